import { describe, expect, it } from 'vitest';
import { MemoryHistory } from '../../platform/history';
import { BackStack } from './back_stack';

/**
 * Drives a stack over the in-memory history with a script of steps: `push R` (a screen), `pop`
 * (the back arrow), `open d` (a dialog), `close d` (its own button), `back` and `forward` (the
 * browser's buttons). Steps joined by `+` run in one go, before the browser answers any of them.
 */
async function run(script: string[]) {
  const history = new MemoryHistory();
  let screens: string[] = [];
  const stack = new BackStack<string>(history, (s) => (screens = s));
  stack.attach();
  const open = new Map<string, () => void>();
  const closedByBack: string[] = [];
  const steps: Record<string, (name: string) => void> = {
    push: (name) => stack.pushScreen(name),
    pop: () => stack.popScreen(),
    open: (name) =>
      open.set(
        name,
        stack.openLayer(() => {
          open.delete(name);
          closedByBack.push(name);
        }),
      ),
    close: (name) => {
      open.get(name)!();
      open.delete(name);
    },
    back: () => history.back(),
    forward: () => history.forward(),
  };
  for (const line of script) {
    for (const step of line.split('+')) {
      const [verb, name] = step.trim().split(' ');
      steps[verb](name);
    }
    // Lets every pop event the step set off arrive, and the steps they answer in turn.
    for (let i = 0; i < 10; i++) await Promise.resolve();
  }
  return { screens, open: [...open.keys()], closedByBack, history };
}

describe('BackStack', () => {
  it.each([
    {
      what: 'Back closes a dialog on a pushed screen and keeps the screen',
      script: ['push R', 'open d', 'back'],
      screens: ['R'],
      open: [],
      closedByBack: ['d'],
    },
    {
      what: 'a second Back then pops the screen',
      script: ['push R', 'open d', 'back', 'back'],
      screens: [],
      open: [],
      closedByBack: ['d'],
    },
    {
      what: 'a dialog closed by its button takes its entry out, so Back pops the screen',
      script: ['push R', 'open d', 'close d', 'back'],
      screens: [],
      open: [],
      closedByBack: [],
    },
    {
      what: 'a dialog closed by its button on the root leaves no entry behind',
      script: ['open d', 'close d'],
      screens: [],
      open: [],
      closedByBack: [],
    },
    {
      what: 'a dialog opened while the closing one is still going back gets its own entry',
      script: ['open d', 'close d + open e'],
      screens: [],
      open: ['e'],
      closedByBack: [],
    },
    {
      what: 'opened, released and opened again at once (doubled effects) leaves one entry',
      script: ['push R', 'open d + close d + open d'],
      screens: ['R'],
      open: ['d'],
      closedByBack: [],
    },
    {
      what: 'a screen pushed while a dialog is still going back lands above the right entry',
      script: ['open d', 'close d + push S'],
      screens: ['S'],
      open: [],
      closedByBack: [],
    },
    {
      what: 'the lower of two dialogs closed first keeps its entry until the upper one closes',
      script: ['open d', 'open e', 'close d', 'close e'],
      screens: [],
      open: [],
      closedByBack: [],
    },
    {
      what: 'Back over the upper dialog also goes back over the lower one already closed',
      script: ['push R', 'open d', 'open e', 'close d', 'back'],
      screens: ['R'],
      open: [],
      closedByBack: ['e'],
    },
    {
      what: 'the back arrow pops its screen and whatever is open on it',
      script: ['push R', 'open d', 'pop'],
      screens: [],
      open: [],
      closedByBack: ['d'],
    },
    {
      what: 'a forward step to a popped screen is taken back',
      script: ['push R', 'back', 'forward'],
      screens: [],
      open: [],
      closedByBack: [],
    },
  ])('$what', async ({ script, screens, open, closedByBack }) => {
    const result = await run(script);
    expect(result.screens).toEqual(screens);
    expect(result.open).toEqual(open);
    expect(result.closedByBack).toEqual(closedByBack);
    // One history entry for each thing open, and the browser on the top one.
    expect(result.history.entries).toBe(screens.length + open.length);
    expect(result.history.depth).toBe(result.history.entries);
  });
});
