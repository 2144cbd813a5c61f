import { act, render } from '@testing-library/react-native';
import { PixelRatio } from 'react-native';
import { SignaturePad } from '@/ui/signature_pad/signature_pad';
import type { SignatureDrawing } from '../signature_drawing';
import { EXPORT_TIMEOUT_MS, pngSize, svgSignatureExport } from '../svg_export.native';

/*
 * A stand-in for react-native-svg's view and raster export as the library's native code
 * behaves: a view is drawn into a PNG only once the system has drawn it on the screen (Android
 * then waits without end, iOS answers with nothing); Android makes a bitmap of the options' size
 * and draws the view into it at the view's own pixels; iOS makes an image of the options' size
 * in points, or of the view's size, at the screen's scale.
 */
const mockSvg = {
  os: 'android',
  drawn: true,
  mounted: new Set<{ width: number; height: number }>(),
  lastDraw: null as { imagePx: [number, number]; viewPx: number } | null,
};
jest.mock('react-native-svg', () => {
  const React = jest.requireActual<typeof import('react')>('react');
  const { PixelRatio: ratio } = jest.requireActual<typeof import('react-native')>('react-native');
  const png = (width: number, height: number): string => {
    const bytes = new Uint8Array(33);
    bytes.set([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13, 73, 72, 68, 82]);
    const view = new DataView(bytes.buffer);
    view.setUint32(16, width);
    view.setUint32(20, height);
    return Buffer.from(bytes).toString('base64');
  };
  class Svg extends React.Component<{ width: number; height: number; children?: unknown }> {
    readonly size = { width: Number(this.props.width), height: Number(this.props.height) };
    override componentDidMount() {
      mockSvg.mounted.add(this.size);
    }
    override componentWillUnmount() {
      mockSvg.mounted.delete(this.size);
    }
    toDataURL(callback: (base64?: string) => void, options?: { width: number; height: number }) {
      const scale = ratio.get();
      const viewPx = Math.round(this.size.width * scale);
      if (!mockSvg.drawn) {
        if (mockSvg.os === 'ios') callback();
        return;
      }
      const imagePx: [number, number] =
        mockSvg.os === 'android'
          ? options
            ? [options.width, options.height]
            : [viewPx, viewPx]
          : options
            ? [Math.trunc(options.width) * scale, Math.trunc(options.height) * scale]
            : [viewPx, viewPx];
      mockSvg.lastDraw = { imagePx, viewPx };
      callback(png(...imagePx));
    }
    override render() {
      return React.createElement('RNSVGSvgView', null, this.props.children as React.ReactNode);
    }
  }
  const node = (name: string) => (props: { children?: React.ReactNode }) =>
    React.createElement(name, null, props.children);
  return { __esModule: true, default: Svg, G: node('G'), Rect: node('Rect'), Path: node('Path') };
});

const drawing: SignatureDrawing = {
  strokes: [
    [
      { x: 10, y: 10 },
      { x: 200, y: 120 },
    ],
  ],
  area: { width: 340, height: 296 },
};
/** The export picture has its size in points; the pad's own one fills the pad ("100%"). */
const exportPictures = () => [...mockSvg.mounted].filter((size) => Number.isFinite(size.width));

function pad() {
  return render(
    <SignaturePad
      drawing={drawing}
      onDrawStart={() => undefined}
      onDrawMove={() => undefined}
      onDrawEnd={() => undefined}
      onArea={() => undefined}
    />,
  );
}

/** Runs an export to its end in fake time. */
async function exported(os: string): Promise<{ bytes?: Uint8Array; error?: string }> {
  let outcome: { bytes?: Uint8Array; error?: string } | null = null;
  act(() => {
    svgSignatureExport(os)
      .exportPng(drawing)
      .then(
        (bytes) => (outcome = { bytes: bytes ?? undefined }),
        (error: Error) => (outcome = { error: error.message }),
      );
  });
  // Each step in an act of its own, so that the picture mounts and unmounts between them.
  for (let waited = 0; outcome === null && waited <= EXPORT_TIMEOUT_MS + 1000; waited += 50) {
    await act(() => jest.advanceTimersByTimeAsync(50));
  }
  return outcome ?? {};
}

beforeEach(() => {
  jest.useFakeTimers();
  mockSvg.drawn = true;
  mockSvg.lastDraw = null;
});
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('the signature export on Android and iOS', () => {
  it('mounts no export picture while nothing is exported', () => {
    pad();
    expect(exportPictures()).toEqual([]);
  });

  it.each<[string, number]>([
    ['android', 2.625],
    ['android', 3],
    ['ios', 2],
    ['ios', 3],
  ])('gives 1000 x 1000 pixels on %s at %d pixels a point, then unmounts', async (os, ratio) => {
    jest.spyOn(PixelRatio, 'get').mockReturnValue(ratio);
    mockSvg.os = os;
    pad();
    const { bytes, error } = await exported(os);
    expect(error).toBeUndefined();
    expect(pngSize(bytes ?? new Uint8Array())).toEqual({ width: 1000, height: 1000 });
    // The view itself spans the picture's pixels, so the drawing fills it rather than a corner.
    expect(mockSvg.lastDraw?.viewPx).toBe(1000);
    expect(exportPictures()).toEqual([]);
  });

  it.each<[string, string]>([
    ['android', 'The signature picture was not drawn in time'],
    ['ios', 'The signature picture could not be drawn'],
  ])('fails with a reason on %s when the picture is never drawn', async (os, reason) => {
    mockSvg.os = os;
    mockSvg.drawn = false;
    pad();
    expect(await exported(os)).toEqual({ error: reason });
    expect(exportPictures()).toEqual([]);
  });

  it('fails with a reason when no pad is on the screen', async () => {
    expect(await exported('android')).toEqual({ error: 'The signature pad is not on the screen' });
  });
});
