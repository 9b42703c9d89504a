// Leaving the page for another site or app goes through here, so that it happens in one
// guarded way (no opener, no referrer) and can be observed in tests.

/** Opens an outside address in a new window that cannot reach back into this page. */
function openWindow(url: string): void {
  try {
    window.open(url, '_blank', 'noopener,noreferrer');
  } catch {
    // A blocked pop-up leaves the page as it is.
  }
}

/** Hands the page itself to an address such as "sms:" or an app's scheme. */
function visit(url: string): void {
  try {
    window.location.href = url;
  } catch {
    // Hosts that refuse the scheme leave the page as it is.
  }
}

export const outside = { openWindow, visit };
