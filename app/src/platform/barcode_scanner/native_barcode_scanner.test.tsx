/*
 * Renders the native scanner with expo-camera mocked and checks when it asks for the camera, what
 * it shows meanwhile and where scans go. mockCamera holds the current permission, the answers to
 * come, the number of requests and the props of each camera render. A request takes the next
 * answer and redraws the components using the permission hook, as a real change of permission
 * would. An empty props list therefore proves that the camera was not drawn.
 */
import { act, render, screen } from '@testing-library/react-native';
import type * as ReactModule from 'react';
import type { BarcodeScanner, ScannedCode } from './types';

// The phone's QR scanner over expo-camera, mocked at its module: the permission hook answers as
// the test says, the camera view records its props.
type Permission = { granted: boolean; canAskAgain: boolean } | null;
/**
 * Answers are used from the front, one for each request; listeners holds a redraw function for
 * each mounted hook.
 */
const mockCamera: { permission: Permission; answers: Permission[]; requests: number; props: Array<Record<string, unknown>>; listeners: Set<() => void> } = {
  permission: null,
  answers: [],
  requests: 0,
  props: [],
  listeners: new Set(),
};
function mockSetPermission(permission: Permission) {
  mockCamera.permission = permission;
  for (const listener of mockCamera.listeners) listener();
}
jest.mock('expo-camera', () => {
  // A mock factory is hoisted above the imports, so it loads React itself.
  const React = jest.requireActual<typeof ReactModule>('react');
  const request = async () => {
    mockCamera.requests += 1;
    // The answer comes a microtask later, so the component has to pass through its waiting state.
    await Promise.resolve();
    // With no answer queued the permission stays as it was.
    mockSetPermission(mockCamera.answers.shift() ?? mockCamera.permission);
    return mockCamera.permission;
  };
  return {
    useCameraPermissions: () => {
      // The permission lives outside React, so raising this counter is what makes the component
      // draw again.
      const [, redraw] = React.useReducer((n: number) => n + 1, 0);
      React.useEffect(() => {
        mockCamera.listeners.add(redraw);
        // void drops the boolean that delete returns, since an effect's cleanup should return
        // nothing.
        return () => void mockCamera.listeners.delete(redraw);
      }, []);
      // request is the same function on each render, so it does not set off the component's effect
      // again by itself.
      return [mockCamera.permission, request];
    },
    CameraView: (props: Record<string, unknown>) => {
      mockCamera.props.push(props);
      return null;
    },
  };
});

// eslint-disable-next-line @typescript-eslint/no-require-imports -- the native module, by its own file name
const { barcodeScanner } = require('./index.native') as { barcodeScanner: BarcodeScanner };
const { View: Scanner } = barcodeScanner;
/**
 * Written out in full, so a change to the text of CAMERA_DENIED must be made here too.
 */
const denied = 'Permite el uso de la cámara para escanear códigos QR.';

beforeEach(() => {
  // listeners is not reset: each hook removes its own entry when it unmounts.
  Object.assign(mockCamera, { permission: null, answers: [], requests: 0, props: [] });
});

describe('the phone’s QR scanner', () => {
  it('reads QR codes with the rear camera and hands each one to the latest listener', async () => {
    mockCamera.permission = { granted: true, canAskAgain: true };
    const first: ScannedCode[][] = [];
    const second: ScannedCode[][] = [];
    const view = await render(<Scanner onCodes={(codes) => first.push([...codes])} title="Cámara" testID="scanner" />);
    // The second render swaps the listener; the scans below must reach this one only.
    await view.rerender(<Scanner onCodes={(codes) => second.push([...codes])} title="Cámara" testID="scanner" />);
    const props = mockCamera.props.at(-1)!;
    expect(props).toMatchObject({ facing: 'back', barcodeScannerSettings: { barcodeTypes: ['qr'] }, accessibilityLabel: 'Cámara' });
    const scanned = props.onBarcodeScanned as (result: { data?: string }) => void;
    scanned({ data: 'URNALIA:7' });
    // A result without data must arrive as a null rawValue, not undefined.
    scanned({});
    expect([first, second]).toEqual([[], [[{ rawValue: 'URNALIA:7' }], [{ rawValue: null }]]]);
  });

  it.each([
    ['a refusal that may be asked again', { granted: false, canAskAgain: true }],
    ['a refusal for good', { granted: false, canAskAgain: false }],
  ])('asks once, shows no camera until the answer, and says why after %s', async (_name, answer) => {
    mockCamera.permission = { granted: false, canAskAgain: true };
    mockCamera.answers = [answer];
    await render(<Scanner onCodes={() => undefined} title="Cámara" testID="scanner" />);
    // Lets the pending request and the state changes that follow it finish before the checks.
    await act(async () => {});
    await act(async () => {});
    // In the first row the refusal still allows asking again, so a count of one shows that the
    // component does not repeat the prompt by itself.
    expect(mockCamera.requests).toBe(1);
    expect(mockCamera.props).toEqual([]);
    expect(screen.getByText(denied)).toBeOnTheScreen();
  });

  it('opens the camera once the permission is given', async () => {
    mockCamera.permission = { granted: false, canAskAgain: true };
    mockCamera.answers = [{ granted: true, canAskAgain: true }];
    await render(<Scanner onCodes={() => undefined} title="Cámara" testID="scanner" />);
    // The refusal text must not flash up while the permission is being asked for or once it is
    // given.
    expect(screen.queryByText(denied)).not.toBeOnTheScreen();
    await act(async () => {});
    expect(mockCamera.props).toHaveLength(1);
  });

  it('never asks after a refusal for good', async () => {
    mockCamera.permission = { granted: false, canAskAgain: false };
    await render(<Scanner onCodes={() => undefined} title="Cámara" testID="scanner" />);
    // getByText throws when the text is missing, so expect.anything() only fills its place in the
    // comparison.
    expect([mockCamera.requests, screen.getByText(denied)]).toEqual([0, expect.anything()]);
  });
});
