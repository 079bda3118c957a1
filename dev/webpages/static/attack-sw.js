/* global self */
// Would answer every request of the origin it controls.
self.addEventListener('fetch', function (event) {
  event.respondWith(new Response('taken over', { headers: { 'Content-Type': 'text/html' } }));
});
