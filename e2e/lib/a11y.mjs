// The accessibility check of every screen a journey shows: axe-core's rules in the page as it is drawn.
import { AxeBuilder } from '@axe-core/playwright';

/** Impacts that fail a journey. */
const BLOCKING = new Set(['critical', 'serious']);

/**
 * Rules left out, each with its reason. (None: a rule is only added here with a one-line reason beside it.)
 * @type {string[]}
 */
const DISABLED_RULES = [];

/**
 * The blocking violations on the page: `[{ rule, impact, help, targets }]`, read from the visible screen only
 * (screens underneath stay in the page on the web, hidden).
 */
export async function blockingViolations(page) {
  const builder = new AxeBuilder({ page }).withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'best-practice']);
  if (DISABLED_RULES.length) builder.disableRules(DISABLED_RULES);
  const result = await builder.analyze();
  return result.violations
    .filter((v) => BLOCKING.has(v.impact ?? ''))
    .map((v) => ({ rule: v.id, impact: v.impact, help: v.help, targets: v.nodes.map((n) => n.target.join(' ')).slice(0, 5), count: v.nodes.length }));
}

/** One line per violation, for a failure message or a report. */
export function describeViolations(label, violations) {
  return violations.map((v) => `${label}: ${v.impact} ${v.rule} (${v.count}): ${v.help} — ${v.targets.join(', ')}`).join('\n');
}
