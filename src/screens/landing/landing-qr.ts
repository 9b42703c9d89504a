// The QR code that opens the app on a phone. The encoder is loaded only when the landing page
// asks for it, so that a phone never downloads it.

export const QR_OPTIONS = {
  margin: 1,
  width: 240,
  color: { dark: '#1e1b17', light: '#ffffff' },
} as const;

type Encode = (text: string, options: typeof QR_OPTIONS) => Promise<string>;

// The encoder is a CommonJS package: its functions may arrive as named exports or on the default.
interface QrModule {
  readonly toDataURL?: Encode;
  readonly default?: { readonly toDataURL?: Encode };
}

/** A PNG data address of the text's QR code, or undefined when it cannot be made. */
export async function qrImage(text: string): Promise<string | undefined> {
  try {
    const loaded = (await import('qrcode')) as unknown as QrModule;
    const encode = loaded.toDataURL ?? loaded.default?.toDataURL;
    if (encode === undefined) return undefined;
    const image = await encode(text, QR_OPTIONS);
    return typeof image === 'string' && image.startsWith('data:image/png') ? image : undefined;
  } catch {
    return undefined;
  }
}
