import com.sun.source.tree.BinaryTree;
import com.sun.source.tree.BlockTree;
import com.sun.source.tree.ClassTree;
import com.sun.source.tree.CompilationUnitTree;
import com.sun.source.tree.ConditionalExpressionTree;
import com.sun.source.tree.ExpressionTree;
import com.sun.source.tree.IfTree;
import com.sun.source.tree.MemberReferenceTree;
import com.sun.source.tree.MethodInvocationTree;
import com.sun.source.tree.MethodTree;
import com.sun.source.tree.NewClassTree;
import com.sun.source.tree.ParenthesizedTree;
import com.sun.source.tree.StatementTree;
import com.sun.source.tree.Tree;
import com.sun.source.util.JavacTask;
import com.sun.source.util.SourcePositions;
import com.sun.source.util.TreePath;
import com.sun.source.util.TreePathScanner;
import com.sun.source.util.Trees;
import java.io.File;
import java.util.ArrayList;
import java.util.Arrays;
import java.util.List;
import java.util.Locale;
import javax.lang.model.element.AnnotationMirror;
import javax.lang.model.element.AnnotationValue;
import javax.lang.model.element.Element;
import javax.lang.model.element.ExecutableElement;
import javax.lang.model.element.VariableElement;
import javax.tools.Diagnostic;
import javax.tools.DiagnosticCollector;
import javax.tools.JavaCompiler;
import javax.tools.JavaFileObject;
import javax.tools.StandardJavaFileManager;
import javax.tools.ToolProvider;

/**
 * A small NewApi check, for machines without the Android SDK: compiles the
 * app's sources with the stubs (whose framework members carry the API level
 * they were added in, as androidx.annotation.RequiresApi) and reports every
 * call or constructor of a member newer than minSdk that is not guarded.
 *
 * A use is guarded when it lies in the true branch of an
 * {@code if (Build.VERSION.SDK_INT >= N)} (or {@code > N-1}, or such a test
 * joined by {@code &&}), in the else branch of {@code SDK_INT < N}, after an
 * {@code if (SDK_INT < N) return;} (or throw) earlier in the same block, in
 * the matching arm of a {@code ?:}, or inside a method or class annotated
 * {@code @RequiresApi(N)}; N must be at least the member's level. The app's
 * own methods annotated {@code @RequiresApi} need a guard too.
 *
 * Usage: ApiCheck MIN_SDK APP_SOURCE_ROOT... -- STUB_SOURCE...
 * Prints "file:line: API N needed, minSdk M: member" per fault; exits 1 if any.
 */
public final class ApiCheck {

    private static final String REQUIRES_API = "androidx.annotation.RequiresApi";

    public static void main(String[] args) throws Exception {
        int minSdk = Integer.parseInt(args[0]);
        List<File> app = new ArrayList<>();
        List<File> stubs = new ArrayList<>();
        boolean inStubs = false;
        for (String arg : Arrays.asList(args).subList(1, args.length)) {
            if (arg.equals("--")) {
                inStubs = true;
            } else {
                (inStubs ? stubs : app).add(new File(arg));
            }
        }
        JavaCompiler compiler = ToolProvider.getSystemJavaCompiler();
        DiagnosticCollector<JavaFileObject> diagnostics = new DiagnosticCollector<>();
        StandardJavaFileManager files = compiler.getStandardFileManager(diagnostics, Locale.ROOT, null);
        List<File> all = new ArrayList<>(app);
        all.addAll(stubs);
        JavacTask task = (JavacTask) compiler.getTask(null, files, diagnostics, Arrays.asList("-proc:none"), null, files.getJavaFileObjectsFromFiles(all));
        Iterable<? extends CompilationUnitTree> units = task.parse();
        task.analyze();
        for (Diagnostic<? extends JavaFileObject> d : diagnostics.getDiagnostics()) {
            if (d.getKind() == Diagnostic.Kind.ERROR) {
                System.out.println("compile error: " + d);
                System.exit(2);
            }
        }
        Trees trees = Trees.instance(task);
        List<String> faults = new ArrayList<>();
        for (CompilationUnitTree unit : units) {
            File source = new File(unit.getSourceFile().toUri());
            if (!app.contains(source)) {
                continue;
            }
            new Scanner(trees, unit, minSdk, faults).scan(unit, null);
        }
        for (String fault : faults) {
            System.out.println(fault);
        }
        System.exit(faults.isEmpty() ? 0 : 1);
    }

    private static final class Scanner extends TreePathScanner<Void, Void> {
        private final Trees trees;
        private final CompilationUnitTree unit;
        private final int minSdk;
        private final List<String> faults;

        Scanner(Trees trees, CompilationUnitTree unit, int minSdk, List<String> faults) {
            this.trees = trees;
            this.unit = unit;
            this.minSdk = minSdk;
            this.faults = faults;
        }

        @Override
        public Void visitMethodInvocation(MethodInvocationTree node, Void unused) {
            check(getCurrentPath());
            return super.visitMethodInvocation(node, unused);
        }

        @Override
        public Void visitNewClass(NewClassTree node, Void unused) {
            check(getCurrentPath());
            return super.visitNewClass(node, unused);
        }

        @Override
        public Void visitMemberReference(MemberReferenceTree node, Void unused) {
            check(getCurrentPath());
            return super.visitMemberReference(node, unused);
        }

        private void check(TreePath path) {
            Element element = trees.getElement(path);
            if (!(element instanceof ExecutableElement)) {
                return;
            }
            int needed = level(element);
            if (needed <= minSdk || guardedLevel(path) >= needed) {
                return;
            }
            SourcePositions positions = trees.getSourcePositions();
            long line = unit.getLineMap().getLineNumber(positions.getStartPosition(unit, path.getLeaf()));
            String owner = element.getEnclosingElement().getSimpleName().toString();
            faults.add(new File(unit.getSourceFile().toUri()).getName() + ":" + line + ": API " + needed + " needed, minSdk " + minSdk + ": " + owner + "." + element.getSimpleName());
        }

        /** The level a member needs: its own annotation's, or the highest of its enclosing types'. */
        private static int level(Element element) {
            int level = 1;
            for (Element e = element; e != null; e = e.getEnclosingElement()) {
                level = Math.max(level, annotated(e));
            }
            return level;
        }

        /** The highest level that the code around {@code path} has made sure of. */
        private int guardedLevel(TreePath path) {
            int level = 1;
            Tree child = path.getLeaf();
            for (TreePath p = path.getParentPath(); p != null; child = p.getLeaf(), p = p.getParentPath()) {
                Tree node = p.getLeaf();
                if (node instanceof IfTree) {
                    IfTree branch = (IfTree) node;
                    if (child == branch.getThenStatement()) {
                        level = Math.max(level, atLeast(branch.getCondition(), true));
                    } else if (child == branch.getElseStatement()) {
                        level = Math.max(level, atLeast(branch.getCondition(), false));
                    }
                } else if (node instanceof ConditionalExpressionTree) {
                    ConditionalExpressionTree c = (ConditionalExpressionTree) node;
                    if (child == c.getTrueExpression()) {
                        level = Math.max(level, atLeast(c.getCondition(), true));
                    } else if (child == c.getFalseExpression()) {
                        level = Math.max(level, atLeast(c.getCondition(), false));
                    }
                } else if (node instanceof BlockTree) {
                    for (StatementTree statement : ((BlockTree) node).getStatements()) {
                        if (statement == child) {
                            break;
                        }
                        if (statement instanceof IfTree && ((IfTree) statement).getElseStatement() == null && exits(((IfTree) statement).getThenStatement())) {
                            level = Math.max(level, atLeast(((IfTree) statement).getCondition(), false));
                        }
                    }
                } else if (node instanceof MethodTree || node instanceof ClassTree) {
                    Element declared = trees.getElement(p);
                    if (declared != null) {
                        level = Math.max(level, annotated(declared));
                    }
                }
            }
            return level;
        }

        private static boolean exits(StatementTree statement) {
            if (statement instanceof BlockTree) {
                List<? extends StatementTree> statements = ((BlockTree) statement).getStatements();
                return !statements.isEmpty() && exits(statements.get(statements.size() - 1));
            }
            return statement.getKind() == Tree.Kind.RETURN || statement.getKind() == Tree.Kind.THROW;
        }

        /**
         * The level the condition makes sure of when it is {@code whenTrue}:
         * SDK_INT >= N gives N when true, SDK_INT < N gives N when false.
         */
        private int atLeast(ExpressionTree condition, boolean whenTrue) {
            while (condition instanceof ParenthesizedTree) {
                condition = ((ParenthesizedTree) condition).getExpression();
            }
            if (!(condition instanceof BinaryTree)) {
                return 1;
            }
            BinaryTree binary = (BinaryTree) condition;
            Tree.Kind kind = binary.getKind();
            if (kind == Tree.Kind.CONDITIONAL_AND) {
                return whenTrue ? Math.max(atLeast(binary.getLeftOperand(), true), atLeast(binary.getRightOperand(), true)) : 1;
            }
            if (kind == Tree.Kind.CONDITIONAL_OR) {
                return whenTrue ? 1 : Math.max(atLeast(binary.getLeftOperand(), false), atLeast(binary.getRightOperand(), false));
            }
            boolean sdkLeft = isSdkInt(binary.getLeftOperand());
            boolean sdkRight = isSdkInt(binary.getRightOperand());
            if (sdkLeft == sdkRight) {
                return 1;
            }
            Integer n = constant(sdkLeft ? binary.getRightOperand() : binary.getLeftOperand());
            if (n == null) {
                return 1;
            }
            // Written as SDK_INT <op> n.
            Tree.Kind op = sdkLeft ? kind : mirror(kind);
            if (!whenTrue) {
                op = negate(op);
            }
            switch (op) {
                case GREATER_THAN_EQUAL:
                    return n;
                case GREATER_THAN:
                    return n + 1;
                case EQUAL_TO:
                    return n;
                default:
                    return 1;
            }
        }

        private static Tree.Kind mirror(Tree.Kind kind) {
            switch (kind) {
                case LESS_THAN: return Tree.Kind.GREATER_THAN;
                case LESS_THAN_EQUAL: return Tree.Kind.GREATER_THAN_EQUAL;
                case GREATER_THAN: return Tree.Kind.LESS_THAN;
                case GREATER_THAN_EQUAL: return Tree.Kind.LESS_THAN_EQUAL;
                default: return kind;
            }
        }

        private static Tree.Kind negate(Tree.Kind kind) {
            switch (kind) {
                case LESS_THAN: return Tree.Kind.GREATER_THAN_EQUAL;
                case LESS_THAN_EQUAL: return Tree.Kind.GREATER_THAN;
                case GREATER_THAN: return Tree.Kind.LESS_THAN_EQUAL;
                case GREATER_THAN_EQUAL: return Tree.Kind.LESS_THAN;
                case EQUAL_TO: return Tree.Kind.NOT_EQUAL_TO;
                case NOT_EQUAL_TO: return Tree.Kind.EQUAL_TO;
                default: return kind;
            }
        }

        private boolean isSdkInt(ExpressionTree expression) {
            Element e = trees.getElement(new TreePath(getCurrentPath(), expression));
            return e instanceof VariableElement
                && e.getSimpleName().contentEquals("SDK_INT")
                && e.getEnclosingElement().toString().equals("android.os.Build.VERSION");
        }

        private Integer constant(ExpressionTree expression) {
            if (expression.getKind() == Tree.Kind.INT_LITERAL) {
                return (Integer) ((com.sun.source.tree.LiteralTree) expression).getValue();
            }
            Element e = trees.getElement(new TreePath(getCurrentPath(), expression));
            if (e instanceof VariableElement && ((VariableElement) e).getConstantValue() instanceof Integer) {
                return (Integer) ((VariableElement) e).getConstantValue();
            }
            return null;
        }
    }

    /** The level of an element's own @RequiresApi (value or api), 1 if it has none. */
    static int annotated(Element element) {
        for (AnnotationMirror mirror : element.getAnnotationMirrors()) {
            if (!mirror.getAnnotationType().toString().equals(REQUIRES_API)) {
                continue;
            }
            int level = 1;
            for (java.util.Map.Entry<? extends ExecutableElement, ? extends AnnotationValue> entry : mirror.getElementValues().entrySet()) {
                level = Math.max(level, (Integer) entry.getValue().getValue());
            }
            return level;
        }
        return 1;
    }
}
