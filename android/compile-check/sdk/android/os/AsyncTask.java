package android.os;
import java.util.concurrent.Executor;
public abstract class AsyncTask<Params, Progress, Result> {
  public AsyncTask() { throw new RuntimeException("Stub!"); }
  public static Executor THREAD_POOL_EXECUTOR;
  protected abstract Result doInBackground(Params... params);
  public final AsyncTask<Params, Progress, Result> executeOnExecutor(Executor exec, Params... params) { throw new RuntimeException("Stub!"); }
}
