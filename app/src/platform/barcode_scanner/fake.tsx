import { useEffect } from 'react';
import type { BarcodeScanner, ScannedCode, ScannerViewProps } from './types';

/** A camera in memory: the test shows it codes with `detect`; `shown` tells whether it runs. */
export class FakeBarcodeScanner implements BarcodeScanner {
  private current: ScannerViewProps | null = null;

  get shown(): boolean {
    return this.current !== null;
  }

  /** One detection of the given codes (texts, or null for a code without text). */
  detect(...texts: Array<string | null>): void {
    const codes: ScannedCode[] = texts.map((rawValue) => ({ rawValue }));
    this.current?.onCodes(codes);
  }

  readonly View = (props: ScannerViewProps) => <FakeScannerView fake={this} {...props} />;

  /** Called by the view on screen. */
  show(props: ScannerViewProps | null): void {
    this.current = props;
  }
}

function FakeScannerView({ fake, ...props }: ScannerViewProps & { fake: FakeBarcodeScanner }) {
  useEffect(() => {
    fake.show(props);
  });
  useEffect(() => () => fake.show(null), [fake]);
  return null;
}
