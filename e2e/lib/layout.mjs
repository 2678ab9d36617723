// Checks of a drawn screen that axe-core leaves out: touch targets too small for a finger, and texts or controls
// cut by the screen's edge, cut short by an ellipsis, or lying over one another.

/**
 * What is wrong with the visible screen's layout, one line per fault (empty when nothing is):
 * controls smaller than `minTarget` × `minTarget`, controls and texts reaching past the viewport's sides,
 * texts cut short inside their box, and controls that overlap.
 */
export async function layoutFaults(page, { minTarget = 48 } = {}) {
  return page.evaluate((min) => {
    const faults = [];
    const width = window.innerWidth;
    const shown = (el) => {
      if (!el.checkVisibility({ opacityProperty: true, visibilityProperty: true })) return false;
      const r = el.getBoundingClientRect();
      return r.width > 0 && r.height > 0;
    };
    const name = (el) =>
      (el.getAttribute('aria-label') || el.getAttribute('data-testid') || el.textContent || el.tagName).trim().slice(0, 40);
    const controlSelector = 'button, a[href], input, textarea, select, [role="button"], [role="link"], [role="checkbox"], [role="switch"], [role="tab"], [role="menuitem"]';
    const controls = [...document.querySelectorAll(controlSelector)].filter(shown);
    // A control inside another (a field drawn inside its chooser's button) is part of it, not a target of its own.
    const outer = controls.filter((el) => !controls.some((other) => other !== el && other.contains(el)));

    for (const el of outer) {
      const r = el.getBoundingClientRect();
      if (r.width < min - 0.5 || r.height < min - 0.5) {
        faults.push(`small target "${name(el)}": ${Math.round(r.width)} × ${Math.round(r.height)}`);
      }
    }

    const texts = [...document.querySelectorAll('body *')].filter(
      (el) => shown(el) && [...el.childNodes].some((n) => n.nodeType === Node.TEXT_NODE && n.textContent.trim()),
    );
    for (const el of [...outer, ...texts]) {
      const r = el.getBoundingClientRect();
      if (r.left < -0.5 || r.right > width + 0.5) {
        faults.push(`past the screen's side "${name(el)}": ${Math.round(r.left)} … ${Math.round(r.right)} of ${width}`);
      }
    }
    for (const el of texts) {
      const style = getComputedStyle(el);
      const clips = style.overflow !== 'visible' || style.textOverflow === 'ellipsis' || style.webkitLineClamp !== 'none';
      if (clips && (el.scrollWidth > el.clientWidth + 1 || el.scrollHeight > el.clientHeight + 1)) {
        faults.push(`text cut "${name(el)}": ${el.scrollWidth} × ${el.scrollHeight} in ${el.clientWidth} × ${el.clientHeight}`);
      }
    }

    // A button drawn at a text field's end (the password's eye) lies on the field by design: the field's text
    // keeps clear of it.
    const adornment = (field, button) => {
      if (!field.matches('input, textarea')) return false;
      const f = field.getBoundingClientRect();
      const r = button.getBoundingClientRect();
      let common = field.parentElement;
      while (common && !common.contains(button)) common = common.parentElement;
      // Both in the one line of the field, not two rows of a form.
      return !!common && common.getBoundingClientRect().height <= Math.max(f.height, r.height) + 16;
    };
    // The part of an element left visible by the scrolling boxes around it (a button scrolled under the app bar
    // lies beneath it, not over it).
    const visibleRect = (el) => {
      let { left, top, right, bottom } = el.getBoundingClientRect();
      for (let p = el.parentElement; p; p = p.parentElement) {
        if (getComputedStyle(p).overflow === 'visible') continue;
        const c = p.getBoundingClientRect();
        left = Math.max(left, c.left);
        top = Math.max(top, c.top);
        right = Math.min(right, c.right);
        bottom = Math.min(bottom, c.bottom);
      }
      return { left, top, right, bottom, height: Math.max(0, bottom - top) };
    };
    for (let i = 0; i < outer.length; i++) {
      for (let j = i + 1; j < outer.length; j++) {
        const a = visibleRect(outer[i]);
        const b = visibleRect(outer[j]);
        const x = Math.min(a.right, b.right) - Math.max(a.left, b.left);
        const y = Math.min(a.bottom, b.bottom) - Math.max(a.top, b.top);
        if (x > 0.5 && y > 0.5 && !adornment(outer[i], outer[j]) && !adornment(outer[j], outer[i])) faults.push(`overlap "${name(outer[i])}" and "${name(outer[j])}"`);
      }
    }
    return faults;
  }, minTarget);
}
