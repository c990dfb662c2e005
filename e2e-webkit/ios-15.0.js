// First script of the copy that stands for iOS 15.0 to 15.3: WebKit as those versions
// have it, without the APIs that came later (15.4: Object.hasOwn, at, findLast,
// structuredClone, Web Locks, crypto.randomUUID, BroadcastChannel; 15.2:
// storage.persist; 16.4: OffscreenCanvas, WebAssembly SIMD; 17: createImageBitmap's
// resize options; never: ImageDecoder). Syntax an old engine cannot parse is not caught
// this way: scripts/scan-build.mjs looks for that in the built files.
(function () {
  function drop(target, name) {
    if (target && name in target) delete target[name];
  }
  var typed = Object.getPrototypeOf(Int8Array.prototype);
  drop(Object, 'hasOwn');
  [Array.prototype, String.prototype, typed].forEach(function (proto) {
    drop(proto, 'at');
    drop(proto, 'findLast');
    drop(proto, 'findLastIndex');
  });
  drop(window, 'structuredClone');
  drop(Navigator.prototype, 'locks');
  drop(window, 'LockManager');
  if (window.Crypto) drop(Crypto.prototype, 'randomUUID');
  drop(window, 'BroadcastChannel');
  if (window.StorageManager) drop(StorageManager.prototype, 'persist');
  drop(window, 'OffscreenCanvas');
  drop(window, 'ImageDecoder');
  var createImageBitmap = window.createImageBitmap;
  if (createImageBitmap) {
    window.createImageBitmap = function (image, options) {
      if (arguments.length === 2 && options && typeof options === 'object') {
        return Promise.reject(new TypeError('Type error'));
      }
      return createImageBitmap.apply(window, arguments);
    };
  }
  // A SIMD module (opcode prefix 0xfd) does not validate, as before iOS 16.4; feature
  // tests use a few bytes, so only a small module is judged.
  var validate = WebAssembly.validate;
  WebAssembly.validate = function (bytes) {
    var view = bytes instanceof ArrayBuffer ? new Uint8Array(bytes) : new Uint8Array(bytes.buffer || bytes);
    if (view.length < 256 && Array.prototype.indexOf.call(view, 0xfd) >= 0) return false;
    return validate.apply(WebAssembly, arguments);
  };
})();
