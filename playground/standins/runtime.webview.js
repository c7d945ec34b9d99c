// Stand-in for the application layer's page runtime for web views. Loaded with
// automatic start turned off; nothing in the page starts it.
window.AppRuntime = {
  started: false,
  start() {
    this.started = true;
    return Promise.resolve();
  },
};
