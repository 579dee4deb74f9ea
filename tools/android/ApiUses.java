import com.sun.source.tree.BinaryTree;
import com.sun.source.tree.BlockTree;
import com.sun.source.tree.CatchTree;
import com.sun.source.tree.ClassTree;
import com.sun.source.tree.CompilationUnitTree;
import com.sun.source.tree.ConditionalExpressionTree;
import com.sun.source.tree.ExpressionTree;
import com.sun.source.tree.IdentifierTree;
import com.sun.source.tree.IfTree;
import com.sun.source.tree.InstanceOfTree;
import com.sun.source.tree.MemberReferenceTree;
import com.sun.source.tree.MemberSelectTree;
import com.sun.source.tree.MethodInvocationTree;
import com.sun.source.tree.MethodTree;
import com.sun.source.tree.NewArrayTree;
import com.sun.source.tree.NewClassTree;
import com.sun.source.tree.ParenthesizedTree;
import com.sun.source.tree.StatementTree;
import com.sun.source.tree.Tree;
import com.sun.source.tree.TypeCastTree;
import com.sun.source.tree.UnaryTree;
import com.sun.source.util.JavacTask;
import com.sun.source.util.SourcePositions;
import com.sun.source.util.TreePath;
import com.sun.source.util.TreePathScanner;
import com.sun.source.util.Trees;
import com.sun.tools.javac.api.JavacTaskImpl;
import java.nio.charset.StandardCharsets;
import java.nio.file.Files;
import java.nio.file.Path;
import java.util.ArrayDeque;
import java.util.ArrayList;
import java.util.Arrays;
import java.util.HashSet;
import java.util.List;
import java.util.Map;
import java.util.Set;
import javax.lang.model.element.AnnotationMirror;
import javax.lang.model.element.AnnotationValue;
import javax.lang.model.element.Element;
import javax.lang.model.element.ElementKind;
import javax.lang.model.element.ExecutableElement;
import javax.lang.model.element.TypeElement;
import javax.lang.model.element.VariableElement;
import javax.lang.model.type.ArrayType;
import javax.lang.model.type.DeclaredType;
import javax.lang.model.type.TypeKind;
import javax.lang.model.type.TypeMirror;
import javax.lang.model.util.Elements;
import javax.lang.model.util.Types;
import javax.tools.Diagnostic;
import javax.tools.DiagnosticCollector;
import javax.tools.JavaCompiler;
import javax.tools.JavaFileObject;
import javax.tools.StandardJavaFileManager;
import javax.tools.ToolProvider;

/**
 * The members of other classes that code uses, for the compile step's check of the app's minSdk, one line
 * each: "file TAB line TAB guard TAB requiresApi TAB kind TAB name TAB descriptor TAB chain", where guard
 * is the lowest API level that the use's Build.VERSION.SDK_INT checks and @RequiresApi scopes let it run at
 * (0: none), requiresApi the @RequiresApi level of the member used (0: none) and chain the classes from
 * the one named at the use to the one that declares the member, in the order the JVM looks them up.
 *
 * `java ApiUses.java java <out> <javac options> -- <files>`: javac's whole analysis (attribution and flow:
 * types, overrides, checked exceptions, definite assignment) of the named source files only, and the uses
 * in them, read from the attributed trees. The classes that javac finds on the source path are read for
 * their declarations (imports, supertypes, member signatures), not analysed: a library file that a patch
 * changes is checked against its library's other classes and ReactAndroid's Java without each of those
 * having to compile here (plain javac attributes every source it reads, even with -implicit:none). Writes
 * no class files. Prints each error as "file:line: error: message" and exits 1 when there is any.
 * `java ApiUses.java resolve <in> <out> <javac options>`: for each "class TAB name TAB descriptor" line of
 * <in> (a member that bytecode names; "<init>" for a constructor, "" for the class itself), the line with
 * its chain as javac's view of the classes has it; file, line and guard are left to the caller ("-").
 */
public final class ApiUses {
  private ApiUses() {}

  public static void main(String[] args) throws Exception {
    List<String> all = Arrays.asList(args);
    if (all.size() < 3 || !(all.get(0).equals("java") || all.get(0).equals("resolve"))) {
      System.err.println("usage: ApiUses java <out> <javac options> -- <files> | ApiUses resolve <in> <out> <javac options>");
      System.exit(2);
    }
    JavaCompiler javac = ToolProvider.getSystemJavaCompiler();
    DiagnosticCollector<JavaFileObject> diagnostics = new DiagnosticCollector<>();
    StandardJavaFileManager files = javac.getStandardFileManager(null, null, null);
    if (all.get(0).equals("resolve")) {
      List<String> options = all.subList(3, all.size());
      JavacTask task = (JavacTask) javac.getTask(null, files, diagnostics, options, null, null);
      Uses uses = new Uses(task);
      List<String> out = new ArrayList<>();
      for (String line : Files.readAllLines(Path.of(all.get(1)), StandardCharsets.UTF_8)) {
        if (line.isEmpty()) continue;
        String[] parts = line.split("\t", -1);
        out.add(uses.resolve(parts[0], parts[1], parts[2]));
      }
      Files.write(Path.of(all.get(2)), out, StandardCharsets.UTF_8);
      return;
    }
    int cut = all.indexOf("--");
    JavacTaskImpl task = (JavacTaskImpl) javac.getTask(null, files, diagnostics, all.subList(2, cut), null, files.getJavaFileObjectsFromStrings(all.subList(cut + 1, all.size())));
    Iterable<? extends CompilationUnitTree> units = task.parse();
    Iterable<? extends Element> named = task.enter();
    // enter() gives the top-level classes of the named files; analyze(classes) attributes and flows those
    // alone (the public no-argument analyze() would take every class read from the source path as well).
    task.analyze(named);
    int errors = 0;
    for (Diagnostic<? extends JavaFileObject> d : diagnostics.getDiagnostics()) {
      if (d.getKind() != Diagnostic.Kind.ERROR) continue;
      errors++;
      System.err.println((d.getSource() == null ? "" : d.getSource().getName() + ":" + d.getLineNumber() + ": ") + "error: " + d.getMessage(null));
    }
    if (errors > 0) System.exit(1);
    Uses uses = new Uses(task);
    List<String> out = new ArrayList<>();
    for (CompilationUnitTree unit : units) new Scanner(uses, unit, out).scan(unit, null);
    Files.write(Path.of(all.get(1)), out, StandardCharsets.UTF_8);
  }

  /** Chains, descriptors and @RequiresApi levels, on javac's model of the classes. */
  static final class Uses {
    final Elements elements;
    final Types types;
    final Trees trees;

    Uses(JavacTask task) {
      elements = task.getElements();
      types = task.getTypes();
      trees = Trees.instance(task);
    }

    /** The JVM descriptor of an erased type. */
    String descriptor(TypeMirror type) {
      TypeMirror t = types.erasure(type);
      switch (t.getKind()) {
        case BOOLEAN: return "Z";
        case BYTE: return "B";
        case CHAR: return "C";
        case SHORT: return "S";
        case INT: return "I";
        case LONG: return "J";
        case FLOAT: return "F";
        case DOUBLE: return "D";
        case VOID: return "V";
        case ARRAY: return "[" + descriptor(((ArrayType) t).getComponentType());
        case DECLARED: return "L" + binaryName((TypeElement) ((DeclaredType) t).asElement()).replace('.', '/') + ";";
        default: return "Ljava/lang/Object;";
      }
    }

    String descriptor(ExecutableElement method) {
      StringBuilder out = new StringBuilder("(");
      for (VariableElement p : method.getParameters()) out.append(descriptor(p.asType()));
      return out.append(")").append(descriptor(method.getReturnType())).toString();
    }

    String binaryName(TypeElement type) {
      return elements.getBinaryName(type).toString();
    }

    /** The API level of an element's @RequiresApi (value or api), or of its enclosing classes'; 0 when none. */
    int requiresApi(Element element) {
      for (Element e = element; e != null; e = e.getEnclosingElement()) {
        for (AnnotationMirror a : e.getAnnotationMirrors()) {
          if (!((TypeElement) a.getAnnotationType().asElement()).getQualifiedName().contentEquals("androidx.annotation.RequiresApi")) continue;
          for (Map.Entry<? extends ExecutableElement, ? extends AnnotationValue> v : a.getElementValues().entrySet()) {
            Object value = v.getValue().getValue();
            if (value instanceof Integer && (Integer) value > 0) return (Integer) value;
          }
        }
        if (e.getKind() == ElementKind.PACKAGE) break;
      }
      return 0;
    }

    /** The direct supertypes of a class: its superclass first, then its interfaces (the JVM's lookup order). */
    List<TypeElement> supertypes(TypeElement type) {
      List<TypeElement> out = new ArrayList<>();
      for (TypeMirror s : types.directSupertypes(type.asType())) {
        if (s.getKind() == TypeKind.DECLARED) out.add((TypeElement) ((DeclaredType) s).asElement());
      }
      return out;
    }

    /** The classes from `from` to `declaring`, nearest first along the superclasses, then the interfaces. */
    List<TypeElement> chain(TypeElement from, TypeElement declaring) {
      ArrayDeque<List<TypeElement>> queue = new ArrayDeque<>();
      Set<TypeElement> seen = new HashSet<>();
      queue.add(List.of(from));
      while (!queue.isEmpty()) {
        List<TypeElement> path = queue.removeFirst();
        TypeElement last = path.get(path.size() - 1);
        if (last.equals(declaring)) return path;
        if (!seen.add(last)) continue;
        for (TypeElement s : supertypes(last)) {
          List<TypeElement> next = new ArrayList<>(path);
          next.add(s);
          queue.add(next);
        }
      }
      return List.of(from, declaring);
    }

    String chainText(List<TypeElement> chain) {
      StringBuilder out = new StringBuilder();
      for (TypeElement t : chain) out.append(out.length() == 0 ? "" : " ").append(binaryName(t));
      return out.toString();
    }

    /** Whether `type` itself declares the member named by bytecode. */
    Element declared(TypeElement type, String name, String descriptor) {
      for (Element e : type.getEnclosedElements()) {
        if (descriptor.startsWith("(")) {
          if (!(e instanceof ExecutableElement)) continue;
          String simple = e.getKind() == ElementKind.CONSTRUCTOR ? "<init>" : e.getSimpleName().toString();
          if (simple.equals(name) && descriptor((ExecutableElement) e).equals(descriptor)) return e;
        } else if (e.getKind() == ElementKind.FIELD || e.getKind() == ElementKind.ENUM_CONSTANT) {
          if (e.getSimpleName().contentEquals(name)) return e;
        }
      }
      return null;
    }

    /** The "resolve" line of a member that bytecode names, its chain as the JVM would look it up. */
    String resolve(String owner, String name, String descriptor) {
      String kind = name.isEmpty() ? "class" : name.equals("<init>") ? "constructor" : descriptor.startsWith("(") ? "method" : "field";
      TypeElement from = elements.getTypeElement(owner.replace('$', '.'));
      if (from == null) return String.join("\t", "-", "-", "-", "0", kind, name, descriptor, owner);
      if (name.isEmpty()) return String.join("\t", "-", "-", "-", String.valueOf(requiresApi(from)), kind, name, descriptor, binaryName(from));
      // Superclasses first, then every superinterface (JVMS 5.4.3.3), breadth first.
      List<TypeElement> order = new ArrayList<>();
      for (TypeElement t = from; t != null; ) {
        order.add(t);
        TypeMirror s = t.getSuperclass();
        t = s.getKind() == TypeKind.DECLARED ? (TypeElement) ((DeclaredType) s).asElement() : null;
      }
      ArrayDeque<TypeElement> interfaces = new ArrayDeque<>(order);
      while (!interfaces.isEmpty()) {
        TypeElement t = interfaces.removeFirst();
        for (TypeMirror i : t.getInterfaces()) {
          TypeElement e = (TypeElement) ((DeclaredType) i).asElement();
          if (!order.contains(e)) {
            order.add(e);
            interfaces.add(e);
          }
        }
      }
      for (TypeElement t : order) {
        Element found = declared(t, name, descriptor);
        if (found != null) return String.join("\t", "-", "-", "-", String.valueOf(requiresApi(found)), kind, name, descriptor, chainText(chain(from, t)));
      }
      // Not declared where javac looks (e.g. a member of a class that javac reads from a class file only in part): the
      // class alone, so that the member is looked up from it.
      return String.join("\t", "-", "-", "-", "0", kind, name, descriptor, binaryName(from));
    }
  }

  /** Collects the uses of one compilation unit, each with the SDK_INT level its guards prove. */
  static final class Scanner extends TreePathScanner<Void, Void> {
    private final Uses uses;
    private final CompilationUnitTree unit;
    private final List<String> out;
    private final SourcePositions positions;

    Scanner(Uses uses, CompilationUnitTree unit, List<String> out) {
      this.uses = uses;
      this.unit = unit;
      this.out = out;
      this.positions = uses.trees.getSourcePositions();
    }

    private void emit(Tree node, int requiresApi, String kind, String name, String descriptor, String chain) {
      long line = unit.getLineMap().getLineNumber(positions.getStartPosition(unit, node));
      out.add(String.join("\t", unit.getSourceFile().getName(), String.valueOf(line), String.valueOf(guard(getCurrentPath())), String.valueOf(requiresApi), kind, name, descriptor, chain));
    }

    private TypeElement typeOf(TreePath path) {
      TypeMirror t = uses.trees.getTypeMirror(path);
      if (t == null) return null;
      t = uses.types.erasure(t);
      return t.getKind() == TypeKind.DECLARED ? (TypeElement) ((DeclaredType) t).asElement() : null;
    }

    /** The class in which an unqualified use names `member`: the innermost enclosing class that has it. */
    private TypeElement enclosingHaving(Element member) {
      TypeElement declaring = (TypeElement) member.getEnclosingElement();
      for (TreePath p = getCurrentPath(); p != null; p = p.getParentPath()) {
        if (!(p.getLeaf() instanceof ClassTree)) continue;
        TypeElement c = (TypeElement) uses.trees.getElement(p);
        if (c != null && uses.types.isSubtype(uses.types.erasure(c.asType()), uses.types.erasure(declaring.asType()))) return c;
      }
      return declaring;
    }

    private void member(Tree node, Element element, TypeElement qualifier) {
      if (element == null || !(element.getEnclosingElement() instanceof TypeElement)) return;
      TypeElement declaring = (TypeElement) element.getEnclosingElement();
      TypeElement from = qualifier != null ? qualifier : enclosingHaving(element);
      String chain = uses.chainText(uses.chain(from, declaring));
      if (element instanceof ExecutableElement) {
        ExecutableElement method = (ExecutableElement) element;
        String name = method.getKind() == ElementKind.CONSTRUCTOR ? "<init>" : method.getSimpleName().toString();
        emit(node, uses.requiresApi(method), method.getKind() == ElementKind.CONSTRUCTOR ? "constructor" : "method", name, uses.descriptor(method), chain);
      } else if (element.getKind() == ElementKind.FIELD || element.getKind() == ElementKind.ENUM_CONSTANT) {
        // A constant's value is copied into the class file: nothing of its class is used at run time.
        if (((VariableElement) element).getConstantValue() != null) return;
        emit(node, uses.requiresApi(element), "field", element.getSimpleName().toString(), uses.descriptor(element.asType()), chain);
      }
    }

    private void type(Tree node, TypeMirror type) {
      if (type == null) return;
      TypeMirror t = uses.types.erasure(type);
      while (t.getKind() == TypeKind.ARRAY) t = ((ArrayType) t).getComponentType();
      if (t.getKind() != TypeKind.DECLARED) return;
      TypeElement e = (TypeElement) ((DeclaredType) t).asElement();
      emit(node, uses.requiresApi(e), "class", "", "", uses.binaryName(e));
    }

    @Override
    public Void visitMethodInvocation(MethodInvocationTree node, Void unused) {
      Element element = uses.trees.getElement(getCurrentPath());
      ExpressionTree select = node.getMethodSelect();
      TypeElement qualifier = null;
      if (select instanceof MemberSelectTree) {
        ExpressionTree target = ((MemberSelectTree) select).getExpression();
        // super.m(): the superclass; Outer.this.m() and x.m(): the type of what stands before the dot.
        qualifier = typeOf(new TreePath(new TreePath(getCurrentPath(), select), target));
      }
      member(node, element, qualifier);
      return super.visitMethodInvocation(node, unused);
    }

    @Override
    public Void visitNewClass(NewClassTree node, Void unused) {
      TypeMirror created = uses.trees.getTypeMirror(getCurrentPath());
      if (node.getClassBody() == null) {
        Element constructor = uses.trees.getElement(getCurrentPath());
        member(node, constructor, constructor == null ? null : (TypeElement) constructor.getEnclosingElement());
      } else {
        type(node, uses.trees.getTypeMirror(new TreePath(getCurrentPath(), node.getIdentifier())));
      }
      if (created != null && node.getClassBody() == null) type(node, created);
      return super.visitNewClass(node, unused);
    }

    @Override
    public Void visitMemberSelect(MemberSelectTree node, Void unused) {
      Element element = uses.trees.getElement(getCurrentPath());
      // X.class is a class literal (javac models it as a field named "class").
      if (node.getIdentifier().contentEquals("class")) {
        type(node, uses.trees.getTypeMirror(new TreePath(getCurrentPath(), node.getExpression())));
      } else if (element != null && (element.getKind() == ElementKind.FIELD || element.getKind() == ElementKind.ENUM_CONSTANT)) {
        member(node, element, typeOf(new TreePath(getCurrentPath(), node.getExpression())));
      }
      return super.visitMemberSelect(node, unused);
    }

    @Override
    public Void visitIdentifier(IdentifierTree node, Void unused) {
      Element element = uses.trees.getElement(getCurrentPath());
      Tree parent = getCurrentPath().getParentPath().getLeaf();
      // A field named on its own (a method's name is the invocation's, and a.b's "a" is its own use).
      if (element != null && (element.getKind() == ElementKind.FIELD || element.getKind() == ElementKind.ENUM_CONSTANT) && !node.getName().contentEquals("this") && !node.getName().contentEquals("super") && !(parent instanceof MethodInvocationTree && ((MethodInvocationTree) parent).getMethodSelect() == node)) {
        member(node, element, null);
      }
      return super.visitIdentifier(node, unused);
    }

    @Override
    public Void visitMemberReference(MemberReferenceTree node, Void unused) {
      Element element = uses.trees.getElement(getCurrentPath());
      member(node, element, typeOf(new TreePath(getCurrentPath(), node.getQualifierExpression())));
      return super.visitMemberReference(node, unused);
    }

    @Override
    public Void visitTypeCast(TypeCastTree node, Void unused) {
      type(node, uses.trees.getTypeMirror(new TreePath(getCurrentPath(), node.getType())));
      return super.visitTypeCast(node, unused);
    }

    @Override
    public Void visitInstanceOf(InstanceOfTree node, Void unused) {
      type(node, uses.trees.getTypeMirror(new TreePath(getCurrentPath(), node.getType())));
      return super.visitInstanceOf(node, unused);
    }

    @Override
    public Void visitNewArray(NewArrayTree node, Void unused) {
      TypeMirror t = uses.trees.getTypeMirror(getCurrentPath());
      if (t != null) type(node, t);
      return super.visitNewArray(node, unused);
    }

    @Override
    public Void visitCatch(CatchTree node, Void unused) {
      type(node, uses.trees.getTypeMirror(new TreePath(new TreePath(getCurrentPath(), node.getParameter()), node.getParameter().getType())));
      return super.visitCatch(node, unused);
    }

    @Override
    public Void visitClass(ClassTree node, Void unused) {
      TypeElement c = (TypeElement) uses.trees.getElement(getCurrentPath());
      if (c != null) for (TypeElement s : uses.supertypes(c)) emit(node, uses.requiresApi(s), "class", "", "", uses.binaryName(s));
      return super.visitClass(node, unused);
    }

    /**
     * The lowest SDK_INT that the code at `path` can run at, by what encloses it: the branch of an if, a
     * conditional or a && / || that its condition's SDK_INT comparison decides, the statements after an
     * `if (SDK_INT < N) return/throw` of its block, and @RequiresApi methods and classes. A lambda or an
     * anonymous class inside a guard runs only on a device that passed it (the level does not change).
     */
    int guard(TreePath path) {
      int level = 0;
      Tree child = path.getLeaf();
      for (TreePath p = path.getParentPath(); p != null; child = p.getLeaf(), p = p.getParentPath()) {
        Tree parent = p.getLeaf();
        if (parent instanceof IfTree) {
          IfTree node = (IfTree) parent;
          if (child == node.getThenStatement()) level = Math.max(level, implied(node.getCondition(), true));
          if (child == node.getElseStatement()) level = Math.max(level, implied(node.getCondition(), false));
        } else if (parent instanceof ConditionalExpressionTree) {
          ConditionalExpressionTree node = (ConditionalExpressionTree) parent;
          if (child == node.getTrueExpression()) level = Math.max(level, implied(node.getCondition(), true));
          if (child == node.getFalseExpression()) level = Math.max(level, implied(node.getCondition(), false));
        } else if (parent instanceof BinaryTree) {
          BinaryTree node = (BinaryTree) parent;
          if (child == node.getRightOperand() && node.getKind() == Tree.Kind.CONDITIONAL_AND) level = Math.max(level, implied(node.getLeftOperand(), true));
          if (child == node.getRightOperand() && node.getKind() == Tree.Kind.CONDITIONAL_OR) level = Math.max(level, implied(node.getLeftOperand(), false));
        } else if (parent instanceof BlockTree) {
          for (StatementTree s : ((BlockTree) parent).getStatements()) {
            if (s == child) break;
            if (s instanceof IfTree && ((IfTree) s).getElseStatement() == null && endsAbruptly(((IfTree) s).getThenStatement())) {
              level = Math.max(level, implied(((IfTree) s).getCondition(), false));
            }
          }
        } else if (parent instanceof MethodTree || parent instanceof ClassTree) {
          Element e = uses.trees.getElement(p);
          if (e != null) level = Math.max(level, uses.requiresApi(e));
        }
      }
      return level;
    }

    /** Whether a statement never completes normally: a return or throw, or a block that ends in one. */
    private static boolean endsAbruptly(StatementTree s) {
      if (s.getKind() == Tree.Kind.RETURN || s.getKind() == Tree.Kind.THROW) return true;
      if (s instanceof BlockTree) {
        List<? extends StatementTree> list = ((BlockTree) s).getStatements();
        return !list.isEmpty() && endsAbruptly(list.get(list.size() - 1));
      }
      return false;
    }

    /** The lowest SDK_INT that `condition` having the value `truth` proves; 0 when it proves none. */
    private int implied(ExpressionTree condition, boolean truth) {
      ExpressionTree c = condition;
      while (c instanceof ParenthesizedTree) c = ((ParenthesizedTree) c).getExpression();
      if (c.getKind() == Tree.Kind.LOGICAL_COMPLEMENT) return implied(((UnaryTree) c).getExpression(), !truth);
      if (!(c instanceof BinaryTree)) return 0;
      BinaryTree b = (BinaryTree) c;
      if (b.getKind() == Tree.Kind.CONDITIONAL_AND) return truth ? Math.max(implied(b.getLeftOperand(), true), implied(b.getRightOperand(), true)) : 0;
      if (b.getKind() == Tree.Kind.CONDITIONAL_OR) return truth ? 0 : Math.max(implied(b.getLeftOperand(), false), implied(b.getRightOperand(), false));
      Integer right = constant(b.getRightOperand());
      Integer left = constant(b.getLeftOperand());
      Tree.Kind kind = b.getKind();
      int n;
      if (isSdkInt(b.getLeftOperand()) && right != null) {
        n = right;
      } else if (isSdkInt(b.getRightOperand()) && left != null) {
        n = left;
        // N < SDK_INT is SDK_INT > N, and so on.
        kind = kind == Tree.Kind.LESS_THAN ? Tree.Kind.GREATER_THAN : kind == Tree.Kind.GREATER_THAN ? Tree.Kind.LESS_THAN : kind == Tree.Kind.LESS_THAN_EQUAL ? Tree.Kind.GREATER_THAN_EQUAL : kind == Tree.Kind.GREATER_THAN_EQUAL ? Tree.Kind.LESS_THAN_EQUAL : kind;
      } else {
        return 0;
      }
      if (!truth) {
        kind = kind == Tree.Kind.LESS_THAN ? Tree.Kind.GREATER_THAN_EQUAL : kind == Tree.Kind.GREATER_THAN_EQUAL ? Tree.Kind.LESS_THAN : kind == Tree.Kind.GREATER_THAN ? Tree.Kind.LESS_THAN_EQUAL : kind == Tree.Kind.LESS_THAN_EQUAL ? Tree.Kind.GREATER_THAN : kind == Tree.Kind.EQUAL_TO ? Tree.Kind.NOT_EQUAL_TO : kind == Tree.Kind.NOT_EQUAL_TO ? Tree.Kind.EQUAL_TO : kind;
      }
      switch (kind) {
        case GREATER_THAN_EQUAL: return n;
        case GREATER_THAN: return n + 1;
        case EQUAL_TO: return n;
        default: return 0;
      }
    }

    private boolean isSdkInt(ExpressionTree e) {
      while (e instanceof ParenthesizedTree) e = ((ParenthesizedTree) e).getExpression();
      Element element = uses.trees.getElement(TreePath.getPath(unit, e));
      return element != null && element.getKind() == ElementKind.FIELD && element.getSimpleName().contentEquals("SDK_INT")
          && element.getEnclosingElement() instanceof TypeElement && ((TypeElement) element.getEnclosingElement()).getQualifiedName().contentEquals("android.os.Build.VERSION");
    }

    private Integer constant(ExpressionTree e) {
      while (e instanceof ParenthesizedTree) e = ((ParenthesizedTree) e).getExpression();
      if (e.getKind() == Tree.Kind.INT_LITERAL) return (Integer) ((com.sun.source.tree.LiteralTree) e).getValue();
      Element element = uses.trees.getElement(TreePath.getPath(unit, e));
      if (element instanceof VariableElement && ((VariableElement) element).getConstantValue() instanceof Integer) return (Integer) ((VariableElement) element).getConstantValue();
      return null;
    }
  }
}
