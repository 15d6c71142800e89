package android.os;

import androidx.annotation.RequiresApi;

@RequiresApi(1)
public class Build {
    @RequiresApi(4)
    public static class VERSION {
        /** The device's level: the "android.sdk" system property on the JVM, minSdk unless given. */
        public static final int SDK_INT = Integer.getInteger("android.sdk", 26);
    }

    @RequiresApi(4)
    public static class VERSION_CODES {
        @RequiresApi(26) public static final int O = 26;
        @RequiresApi(27) public static final int O_MR1 = 27;
        @RequiresApi(28) public static final int P = 28;
        @RequiresApi(29) public static final int Q = 29;
        @RequiresApi(30) public static final int R = 30;
        @RequiresApi(31) public static final int S = 31;
        @RequiresApi(33) public static final int TIRAMISU = 33;
    }
}
