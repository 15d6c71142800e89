package androidx.annotation;

import java.lang.annotation.ElementType;
import java.lang.annotation.Retention;
import java.lang.annotation.RetentionPolicy;
import java.lang.annotation.Target;

/**
 * The API level from which a member exists. In these stubs every framework
 * type and member carries the level it was added in (a member without one
 * has its type's), so the API check can tell what a call needs.
 */
@Retention(RetentionPolicy.CLASS)
@Target({ ElementType.TYPE, ElementType.METHOD, ElementType.CONSTRUCTOR, ElementType.FIELD, ElementType.PACKAGE })
public @interface RequiresApi {
    int value() default 1;
    int api() default 1;
}
