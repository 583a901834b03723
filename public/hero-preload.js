// Asks for the first picture of the home feed before the app's code has loaded: the hero
// picture of the feed kept on the device from the last run (the query cache writes its address
// under "vixaro-hero-picture"). Nothing is kept on a first start, and nothing happens then.
(function () {
  try {
    if (location.pathname !== '/') return;
    var stored = localStorage.getItem('vixaro-hero-picture');
    if (!stored) return;
    var url = new URL(stored, document.baseURI);
    if (url.protocol !== 'http:' && url.protocol !== 'https:') return;
    var link = document.createElement('link');
    link.rel = 'preload';
    link.as = 'image';
    link.href = url.href;
    link.setAttribute('fetchpriority', 'high');
    document.head.appendChild(link);
  } catch {
    // No storage, or an address that is not one: the picture loads with the page as usual.
  }
})();
