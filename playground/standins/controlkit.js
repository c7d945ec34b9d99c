// Stand-in for the application layer's control kit script.
window.ControlKit = { standIn: true };
