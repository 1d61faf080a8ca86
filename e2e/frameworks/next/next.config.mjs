// As a new app is made (`create-next-app --yes`): Cache Components on, so that a prerendered page
// may not read the time. The package and Next itself are linked into the test's project from the
// repository's own node_modules, outside it: Turbopack may read files anywhere.
export default { cacheComponents: true, partialPrefetching: true, turbopack: { root: "/" } };
