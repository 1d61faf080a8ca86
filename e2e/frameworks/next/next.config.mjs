// The package and Next itself are linked into the test's project from the repository's own
// node_modules, outside it: Turbopack may read files anywhere.
export default { turbopack: { root: "/" } };
