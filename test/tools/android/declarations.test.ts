/*
 * Holds hand-written Java declarations of Android classes to the published TypeScript declarations
 * of the same API. The `published` text is indexed by indexFile, a Java source is parsed by
 * parseJavaDeclarations, and checkDeclarations compares the two and returns one text per problem.
 * Sources that fit must give an empty list, and each invented claim must give exactly one problem.
 * Source outside the narrow declaration form has to throw in the parser, before any comparison.
 * The last test runs the same check over the real declaration folder and the installed package.
 */
import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { checkDeclarations } from '../../../tools/android/checkDeclarations.js';
import { checkDeclarationFolder, publishedSignatureFiles } from '../../../tools/android/declarationFolder.js';
import { DeclarationFormError, parseJavaDeclarations } from '../../../tools/android/javaDeclarations.js';
import { indexFile, type PublishedClass } from '../../../tools/android/publishedSignatures.js';

// A few classes in the published declarations' own form (tabs, one member a line), as types-android lists them.
const published = [
  'declare module android {',
  '\texport module os {',
  '\t\texport class Handler extends java.lang.Object {',
  '\t\t\tpublic static class: java.lang.Class<android.os.Handler>;',
  '\t\t\tpublic constructor(looper: android.os.Looper);',
  '\t\t\tpublic postDelayed(r: java.lang.Runnable, delayMillis: number): boolean;',
  '\t\t\tpublic static getMain(): android.os.Handler;',
  '\t\t}',
  '\t\texport abstract class AsyncTask<Params, Progress, Result>  extends java.lang.Object {',
  '\t\t\tpublic constructor();',
  '\t\t\tpublic executeOnExecutor(exec: java.util.concurrent.Executor, params: androidNative.Array<Params>): android.os.AsyncTask<Params,Progress,Result>;',
  '\t\t}',
  '\t}',
  '}',
  'declare module android {',
  '\texport module util {',
  '\t\texport class Base64 extends java.lang.Object {',
  '\t\t\tpublic static NO_WRAP: 2;',
  '\t\t\tpublic static encodeToString(input: androidNative.Array<number>, flags: number): string;',
  '\t\t}',
  '\t}',
  '}',
  'declare module android {',
  '\texport module webkit {',
  '\t\texport class ValueCallback<T>  extends java.lang.Object {',
  '\t\t\tpublic static class: java.lang.Class<android.webkit.ValueCallback<any>>;',
  '\t\t\tpublic constructor(implementation: {',
  '\t\t\t\tonReceiveValue(param0: T): void;',
  '\t\t\t});',
  '\t\t\tpublic constructor();',
  '\t\t\tpublic onReceiveValue(param0: T): void;',
  '\t\t}',
  '\t\texport class WebChromeClient extends java.lang.Object {',
  '\t\t\tpublic constructor();',
  '\t\t}',
  '\t\texport module WebChromeClient {',
  '\t\t\texport abstract class FileChooserParams extends java.lang.Object {',
  '\t\t\t\tpublic static MODE_OPEN_MULTIPLE: 1;',
  '\t\t\t\tpublic constructor();',
  '\t\t\t\tpublic getAcceptTypes(): androidNative.Array<string>;',
  '\t\t\t}',
  '\t\t}',
  '\t}',
  '}',
].join('\n');

/**
 * Builds a new index for each caller, so the checks share no state.
 */
function publishedIndex(): Map<string, PublishedClass> {
  const index = new Map<string, PublishedClass>();
  indexFile(published, index);
  return index;
}

/**
 * The one method body that the declaration form accepts; a constructor may put a `super()` call in
 * front of the throw.
 */
const STUB = '{ throw new RuntimeException("Stub!"); }';

/** The problems found in one declaration file's text. */
function problemsOf(source: string): string[] {
  // The file name given here opens each problem text, and the tests of invented members match on
  // it together with the line number.
  return checkDeclarations(parseJavaDeclarations(source, 'Fixture.java'), publishedIndex());
}

describe('the published index', () => {
  test('reads classes, nested classes, members and constants, and skips an interface\'s implementation block', () => {
    const index = publishedIndex();
    // `android` is declared in three separate blocks, and their classes end up in one index in the
    // order they appear. The class inside the `WebChromeClient` module is filed under its outer
    // class's dotted name.
    assert.deepEqual([...index.keys()], ['android.os.Handler', 'android.os.AsyncTask', 'android.util.Base64', 'android.webkit.ValueCallback', 'android.webkit.WebChromeClient', 'android.webkit.WebChromeClient.FileChooserParams']);
    // The type of a constant is its literal value, here 2, and this is what lets a declaration
    // with another value be caught later.
    assert.deepEqual(index.get('android.util.Base64')?.members.map((m) => `${m.kind} ${m.name} ${m.type}`), ['field NO_WRAP 2', 'method encodeToString string']);
    // Four things in the published class come down to two members. The `static class` line is left
    // out, as is the constructor that takes an implementation block, together with the method
    // written inside that block. What stays is the empty constructor and the method of the class
    // itself.
    assert.deepEqual(index.get('android.webkit.ValueCallback')?.members.map((m) => m.name), ['<init>', 'onReceiveValue']);
  });
});

describe('declarations held to the published signatures', () => {
  test('declarations that hold: members, a type variable, a nested class, a private constructor', () => {
    // A Java interface may stand for what is published as a class, and parameter names do not
    // count: `value` here is `param0` there.
    const source = [
      'package android.webkit;',
      'public interface ValueCallback<T> {',
      '  void onReceiveValue(T value);',
      '}',
    ].join('\n');
    assert.deepEqual(problemsOf(source), []);
    // The nested class is compared with its own index entry, and `String[]` has to match the
    // published array of strings.
    const nested = ['package android.webkit;', 'public class WebChromeClient {', `  public WebChromeClient() ${STUB}`, '  public abstract static class FileChooserParams {', `    public FileChooserParams() ${STUB}`, '    public static final int MODE_OPEN_MULTIPLE = 1;', '    public abstract String[] getAcceptTypes();', '  }', '}'].join('\n');
    assert.deepEqual(problemsOf(nested), []);
    // No constructor is published for Base64. A private one claims no API, so it passes, and it
    // keeps Java from adding a public default constructor. `byte[]` fits the published array of
    // numbers, and `int` fits `number`.
    const utility = ['package android.util;', 'public class Base64 {', `  private Base64() ${STUB}`, '  public static final int NO_WRAP = 2;', `  public static String encodeToString(byte[] input, int flags) ${STUB}`, '}'].join('\n');
    assert.deepEqual(problemsOf(utility), []);
    // An array of the class's type variable (a varargs parameter) matches the published array of it.
    const task = ['package android.os;', 'public abstract class AsyncTask<Params, Progress, Result> {', `  public AsyncTask() ${STUB}`, `  public final AsyncTask<Params, Progress, Result> executeOnExecutor(java.util.concurrent.Executor exec, Params... params) ${STUB}`, '}'].join('\n');
    assert.deepEqual(problemsOf(task), []);
    // A constructor may call its superclass's first, as the SDK's stubs of subclasses do.
    assert.deepEqual(problemsOf(['package android.os;', 'public class Handler {', '  public Handler(Looper looper) { super(); throw new RuntimeException("Stub!"); }', '}'].join('\n')), []);
    // The counterpart of the accepted varargs: with Runnable in place of the class's type
    // variable, the same method must be refused, which shows that the match above is not simply
    // lenient about arrays.
    assert.equal(problemsOf(task.replace('Params... params', 'Runnable... params')).length, 1);
  });

  // Each case is one way a hand-written declaration can claim an API that the SDK does not have.
  const invented = [
    { name: 'a member that does not exist', member: `public boolean postAtFrontOfQueue(Runnable r) ${STUB}`, says: /postAtFrontOfQueue.*no member of that name/ },
    { name: 'a parameter of another type', member: `public final boolean postDelayed(Runnable r, String delay) ${STUB}`, says: /postDelayed\(java\.lang\.Runnable, string\): boolean is not published; published: postDelayed\(java\.lang\.Runnable, number\): boolean/ },
    { name: 'a parameter too many', member: `public final boolean postDelayed(Runnable r, long delay, int flags) ${STUB}`, says: /postDelayed.*is not published/ },
    { name: 'another result type', member: `public final void postDelayed(Runnable r, long delayMillis) ${STUB}`, says: /postDelayed.*: void is not published/ },
    { name: 'a static member declared on the instance', member: `public Handler getMain() ${STUB}`, says: /getMain\(\).* is not published; published: static getMain/ },
    { name: 'an instance member declared static', member: `public static boolean postDelayed(Runnable r, long delayMillis) ${STUB}`, says: /static postDelayed/ },
    { name: 'a constructor that does not exist', member: `public Handler() ${STUB}`, says: /constructor\(\) is not published/ },
  ];
  for (const c of invented) {
    test(`fails on ${c.name}`, () => {
      // The constructor on the third line is published, so the member on the fourth is the only
      // thing that can be wrong. This is what makes the count of exactly one problem meaningful.
      const source = ['package android.os;', 'public class Handler {', `  public Handler(Looper looper) ${STUB}`, `  ${c.member}`, '}'].join('\n');
      const problems = problemsOf(source);
      // The problems themselves serve as the failure message, since a bare count would not tell
      // which extra one turned up.
      assert.equal(problems.length, 1, problems.join('\n'));
      assert.match(problems[0] ?? '', c.says);
      assert.match(problems[0] ?? '', /^Fixture\.java:4: /);
    });
  }

  // These cases bring a whole source, because the fault lies with the class or needs a class other
  // than Handler. The missing constructor counts as a claim too: Java would supply a public one
  // without parameters, and Handler publishes only the one that takes a Looper. The constant fails
  // because its value 3 is compared with the published literal 2.
  const classProblems = [
    { name: 'a class that is not published', source: ['package android.os;', 'public class Pipe {', `  public Pipe() ${STUB}`, '}'], says: /android\.os\.Pipe is not a published class/ },
    { name: 'a supertype it does not have', source: ['package android.os;', 'import java.io.Closeable;', 'public class Handler implements Closeable {', `  public Handler(Looper looper) ${STUB}`, '}'], says: /android\.os\.Handler is not a java\.io\.Closeable/ },
    { name: 'no constructor, so that Java would add a public one', source: ['package android.os;', 'public class Handler {', '}'], says: /declares no constructor/ },
    { name: 'a constant of another value', source: ['package android.util;', 'public class Base64 {', `  private Base64() ${STUB}`, '  public static final int NO_WRAP = 3;', '}'], says: /static field NO_WRAP: int is not published; published: static field NO_WRAP: 2/ },
  ];
  for (const c of classProblems) {
    test(`fails on ${c.name}`, () => {
      const problems = problemsOf(c.source.join('\n'));
      assert.equal(problems.length, 1, problems.join('\n'));
      assert.match(problems[0] ?? '', c.says);
    });
  }

  test('a line outside the declaration form is an error, not skipped', () => {
    // In order: a constructor with a real body, a field that is not a public constant, a private
    // method, and a `super()` call in a method, where only a constructor may have one.
    const bodies = [
      `  public Handler(Looper looper) { this.looper = looper; }`,
      '  Looper looper;',
      '  private void hidden() {}',
      `  public final boolean postDelayed(Runnable r, long delayMillis) { super(); throw new RuntimeException("Stub!"); }`,
    ];
    for (const body of bodies) {
      // Calls the parser directly, to show that the error comes from reading the source and not
      // from the comparison. The body is passed as the message, so a failure names the form that
      // slipped through.
      assert.throws(() => parseJavaDeclarations(['package android.os;', 'public class Handler {', body, '}'].join('\n'), 'Fixture.java'), DeclarationFormError, body);
    }
  });

  test("the compile step's own declarations hold to @nativescript/types-android", () => {
    // Both paths are relative, so the tests have to be started from the repository root with the
    // packages installed.
    const { classes, problems } = checkDeclarationFolder('android/compile-check/sdk', publishedSignatureFiles('node_modules'));
    assert.deepEqual(problems, []);
    // An empty or misplaced folder would also give no problems; the lower bound on the class count
    // keeps the check above from passing on nothing.
    assert.ok(classes.length > 20, `${classes.length} classes`);
  });
});
