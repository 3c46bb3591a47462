/**
 * A worker that ends as soon as it starts. A page starts it only to have the browser fetch a
 * worker's script of the app, which it does (as it fetches a page) through the app's service
 * worker registration: that makes the browser take up again a switch to a waiting version it
 * had dropped (see `app-updates.ts`).
 */
self.close();
