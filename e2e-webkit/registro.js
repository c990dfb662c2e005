// First script of every WebKit copy of the build: keeps what the page warns and fails
// with, for the lane to read (classic WebDriver hands over no console).
(function () {
  var registro = (window.__registro = []);
  ['warn', 'error'].forEach(function (level) {
    var own = console[level];
    console[level] = function () {
      registro.push(level + ': ' + Array.prototype.map.call(arguments, function (a) {
        return a && a.message ? a.name + ': ' + a.message : String(a);
      }).join(' '));
      return own.apply(console, arguments);
    };
  });
  window.addEventListener('error', function (event) {
    registro.push('uncaught: ' + event.message);
  });
  window.addEventListener('unhandledrejection', function (event) {
    var reason = event.reason;
    registro.push('unhandled rejection: ' + (reason && reason.message ? reason.message : String(reason)));
  });
})();
