/**
 * How a failed matcher shows a rendered element (`expect(screen.queryByTestId('x')).toBeNull()` while it is
 * still there). Left alone, jest prints the element's whole fiber graph: about 0.1 s for a plain view, 1.5 s
 * for Paper's spinner, 3 s for a busy button. Each retry of a waitFor pays it with the event loop held, so
 * the in-process backend's answers wait behind it and a screen test's waitFor runs out of time. The element
 * is shown as JSX instead: its type, its plain props and its text.
 */

/** The parts of react-test-renderer used here (it ships no types). */
interface ReactTestInstance {
  readonly type: string | { displayName?: string; name?: string };
  readonly props: Record<string, unknown>;
}
interface TestRenderer {
  create(element: unknown, options?: unknown): object;
}

const PLAIN = new Set(['string', 'number', 'boolean']);

function typeName(type: ReactTestInstance['type']): string {
  if (typeof type === 'string') return type;
  return type.displayName || type.name || 'Component';
}

/** What pretty-format prints: the shape of the renderer's own JSON, which it shows as JSX. */
function briefJson(this: ReactTestInstance) {
  let allProps: Record<string, unknown>;
  try {
    allProps = this.props;
  } catch {
    // An element since unmounted has no props to read.
    allProps = {};
  }
  const { children, ...props } = allProps;
  const plainProps = Object.fromEntries(Object.entries(props).filter(([, v]) => v === null || PLAIN.has(typeof v)));
  return {
    $$typeof: Symbol.for('react.test.json'),
    type: typeName(this.type),
    props: plainProps,
    children: typeof children === 'string' || typeof children === 'number' ? [String(children)] : null,
  };
}

/**
 * The renderer with `toJSON` added to its element class; the class is not exported, so it is taken from the
 * first root a test reads.
 */
export function withBriefInstances<R extends TestRenderer>(renderer: R): R {
  let done = false;
  const describe = (root: ReactTestInstance) => {
    done = true;
    Object.defineProperty(Object.getPrototypeOf(root), 'toJSON', { value: briefJson, configurable: true, writable: true });
  };
  return {
    ...renderer,
    create(element, options) {
      const made = renderer.create(element, options);
      const readRoot = Object.getOwnPropertyDescriptor(made, 'root')?.get;
      if (!done && readRoot) {
        Object.defineProperty(made, 'root', {
          configurable: true,
          enumerable: true,
          get() {
            const root = readRoot.call(made) as ReactTestInstance;
            if (!done) describe(root);
            return root;
          },
        });
      }
      return made;
    },
  };
}
