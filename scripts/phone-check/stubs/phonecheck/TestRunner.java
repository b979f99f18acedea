package phonecheck;

import java.lang.reflect.InvocationTargetException;
import java.lang.reflect.Method;
import org.junit.Test;

/** Runs every @Test method of the classes named on the command line; exits 1 if one fails. */
public class TestRunner {
    public static void main(String[] args) throws Exception {
        int failed = 0;
        for (String name : args) {
            Class<?> type = Class.forName(name);
            for (Method method : type.getDeclaredMethods()) {
                if (!method.isAnnotationPresent(Test.class)) continue;
                try {
                    method.invoke(type.getDeclaredConstructor().newInstance());
                } catch (InvocationTargetException error) {
                    failed++;
                    System.out.println(name + "." + method.getName() + ": " + error.getCause());
                }
            }
        }
        System.exit(failed == 0 ? 0 : 1);
    }
}
