package org.junit;

import java.util.Objects;

public class Assert {
    public static void assertEquals(Object expected, Object actual) {
        if (!Objects.equals(expected, actual)) {
            throw new AssertionError("expected:<" + expected + "> but was:<" + actual + ">");
        }
    }

    public static void assertEquals(long expected, long actual) {
        assertEquals(Long.valueOf(expected), Long.valueOf(actual));
    }

    public static void assertTrue(boolean condition) {
        if (!condition) throw new AssertionError("expected true");
    }

    public static void assertFalse(boolean condition) {
        assertTrue(!condition);
    }
}
