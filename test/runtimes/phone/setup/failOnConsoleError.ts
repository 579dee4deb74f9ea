// A test fails on every console.error it causes: React's warnings (an update outside act(...), for one) and failures
// that the app logs would otherwise scroll by in a passing run, and a real warning would drown among them.
const logged: string[] = [];
const print = console.error.bind(console);

console.error = (...args: unknown[]) => {
  logged.push(args.map((arg) => (arg instanceof Error ? (arg.stack ?? arg.message) : String(arg))).join(' '));
  print(...args);
};

beforeEach(() => {
  logged.length = 0;
});

afterEach(() => {
  const texts = logged.splice(0);
  if (texts.length > 0) throw new Error(`console.error was called during the test:\n${texts.join('\n---\n')}`);
});
