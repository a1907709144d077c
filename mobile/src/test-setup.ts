// zone.js does not patch jsdom's window, so Ionic's listeners would escape the zone without this.
(window as unknown as Record<string, unknown>)['__zone_symbol__addEventListener'] = window.addEventListener;

// What one test keeps in the session (the signed-in user, the last loaded reads) never reaches the next.
beforeEach(() => sessionStorage.clear());
