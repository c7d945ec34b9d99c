// Stand-in for the application layer's page runtime for web sites, which starts by itself.
window.AppRuntime = {
  started: true,
  edition: 'web',
  start() {
    return Promise.resolve();
  },
};
