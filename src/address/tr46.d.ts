// The members of tr46 4.1.1 the app calls (the package ships no declarations).
declare module 'tr46' {
  interface ToAsciiOptions {
    checkHyphens?: boolean;
    checkBidi?: boolean;
    checkJoiners?: boolean;
    useSTD3ASCIIRules?: boolean;
    processingOption?: 'transitional' | 'nontransitional';
    verifyDNSLength?: boolean;
  }
  /** The domain's ASCII form, or null when UTS 46 processing fails. */
  export function toASCII(domainName: string, options?: ToAsciiOptions): string | null;
  /** The Unicode form; `error` when processing failed. */
  export function toUnicode(
    domainName: string,
    options?: Omit<ToAsciiOptions, 'verifyDNSLength'>,
  ): { domain: string; error: boolean };
}
