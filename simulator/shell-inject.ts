import './api.ts';

// The first script of every app page inside the simulator: the shell puts its plugin objects
// into this page before the app's own scripts run. Opened on its own, the page stays untouched.

if (window.parent !== window) window.parent.phoneShell?.install(window);
