// The documents open in the app inside a sandboxed frame that does not share
// the app's origin, so the app can read nothing of them and they nothing of
// the app. This script does for the app what it cannot do itself: after each
// load it tells the app the document's title, and it follows every link in
// place (a link meant for a new window and a jump inside the document too),
// so the frame adds no history entry the app would have to step over.
(function () {
  if (window.parent === window) return;

  function tellTitle() {
    window.parent.postMessage({ quilloraDocument: 'loaded', title: document.title }, '*');
  }
  if (document.readyState === 'complete') tellTitle();
  else window.addEventListener('load', tellTitle);

  document.addEventListener('click', function (event) {
    if (event.defaultPrevented || event.button !== 0) return;
    if (event.metaKey || event.ctrlKey || event.shiftKey || event.altKey) return;
    var target = event.target;
    var link = target && target.closest ? target.closest('a[href]') : null;
    if (!link || link.hasAttribute('download')) return;
    if (!/^https?:/i.test(link.href)) return;
    event.preventDefault();
    location.replace(link.href);
  });
})();
