package com.getcapacitor;

public class Bridge {
    public static class Builder {
        public Builder(androidx.appcompat.app.AppCompatActivity activity) {}
    }
}
