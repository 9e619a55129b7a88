// The import graph's one rule: no module reaches itself again through the
// imports that run as it loads. Type-only imports are left out (the graph is
// read as compiled, and they are gone by then), and so are the screens'
// lazy imports, which run only once everything has loaded.
/** @type {import('dependency-cruiser').IConfiguration} */
module.exports = {
  forbidden: [
    {
      name: "no-circular",
      severity: "error",
      comment: "A runtime import circle: one of these modules runs before what it imports is ready.",
      from: {},
      to: { circular: true },
    },
  ],
  options: {
    doNotFollow: { path: "node_modules" },
    tsPreCompilationDeps: false,
    tsConfig: { fileName: "tsconfig.json" },
    exclude: { path: "(^|/)(node_modules|dist)/", dynamic: true },
  },
};
