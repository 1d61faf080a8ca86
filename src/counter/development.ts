/**
 * Defined by the package's builds: true in its development build, which the `development` export
 * condition picks, as a bundler's development server and test runner do; false in the build every
 * other reader gets. Where it is not defined, as run from source, it is a development build.
 */
declare const __FLIP_COUNTER_DEV__: boolean | undefined;

/**
 * Whether a refusal says in full what a field takes: in a development build. A production build's
 * says which field refused what, in fewer bytes.
 */
export const DEV = typeof __FLIP_COUNTER_DEV__ === "undefined" || __FLIP_COUNTER_DEV__;
