import com.sun.tools.javac.api.JavacTaskImpl;
import java.util.Arrays;
import java.util.List;
import javax.lang.model.element.Element;
import javax.tools.Diagnostic;
import javax.tools.DiagnosticCollector;
import javax.tools.JavaCompiler;
import javax.tools.JavaFileObject;
import javax.tools.StandardJavaFileManager;
import javax.tools.ToolProvider;

/**
 * javac's whole analysis (attribution and flow: types, overrides, checked exceptions, definite assignment)
 * of the named source files only: `java --add-exports jdk.compiler/com.sun.tools.javac.api=ALL-UNNAMED
 * AnalyzeNamedFiles.java <javac options> -- <files>`. The classes that javac finds on the source path are
 * read for their declarations (imports, supertypes, member signatures), not analysed: a library file that
 * a patch changes is checked against its library's other classes and ReactAndroid's Java without each of
 * those having to compile here. Plain javac attributes every source it reads, even with -implicit:none.
 * Writes no class files. Prints each error as "file:line: error: message" and exits 1 when there is any.
 */
public final class AnalyzeNamedFiles {
  private AnalyzeNamedFiles() {}

  public static void main(String[] args) throws Exception {
    List<String> all = Arrays.asList(args);
    int cut = all.indexOf("--");
    if (cut < 0 || cut == all.size() - 1) {
      System.err.println("usage: AnalyzeNamedFiles <javac options> -- <source files>");
      System.exit(2);
    }
    JavaCompiler javac = ToolProvider.getSystemJavaCompiler();
    DiagnosticCollector<JavaFileObject> diagnostics = new DiagnosticCollector<>();
    StandardJavaFileManager files = javac.getStandardFileManager(null, null, null);
    JavacTaskImpl task = (JavacTaskImpl) javac.getTask(null, files, diagnostics, all.subList(0, cut), null, files.getJavaFileObjectsFromStrings(all.subList(cut + 1, all.size())));
    // enter() gives the top-level classes of the named files; analyze(classes) attributes and flows those
    // alone (the public no-argument analyze() would take every class read from the source path as well).
    Iterable<? extends Element> named = task.enter();
    task.analyze(named);
    int errors = 0;
    for (Diagnostic<? extends JavaFileObject> d : diagnostics.getDiagnostics()) {
      if (d.getKind() != Diagnostic.Kind.ERROR) continue;
      errors++;
      String where = d.getSource() == null ? "" : d.getSource().getName() + ":" + d.getLineNumber() + ": ";
      System.err.println(where + "error: " + d.getMessage(null));
    }
    System.exit(errors == 0 ? 0 : 1);
  }
}
