// Stand-in for the web site's own speech script.
window.speech = window.speech || { standIn: true };
