/** @jest-environment ./jest/http-env.js */
import { render, screen, waitFor } from '@testing-library/react-native';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

import { useNodeFetch } from '../../../jest/useNodeFetch';

import { _Image } from '.';

/**
 * The drawing states a 10 by 10 view box and no width or height, so a vbWidth of 10 cannot come
 * from the sizes the component passes.
 */
const drawing =
  '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 10 10"><circle cx="5" cy="5" r="4"/></svg>';

/**
 * Both are set in beforeAll, so a test table, which is built earlier, cannot hold a finished
 * address.
 */
let server: Server;
let origin: string;

beforeAll(async () => {
  useNodeFetch();
  server = createServer((_request, response) => {
    response.writeHead(200, { 'content-type': 'image/svg+xml' });
    response.end(drawing);
  });
  // Port 0 lets the system choose a free port, which is known only once listening has begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  await new Promise((resolve) => server.close(resolve));
});

describe('_Image with an SVG document', () => {
  it.each([
    ['an address ending in .svg', '/logo.svg', false],
    ['an address with .SVG before its query', '/badge.SVG?v=2', false],
    ['an address with .svgx', '/drawing.svgx', false],
    ['any address when svg is set', '/icon', true],
  ])('draws %s at the style height and the default width', async (_name, path, svg) => {
    // The style has a height but no width, so the width falls back to 300 while 40 is kept.
    render(<_Image testID="picture" src={origin + path} svg={svg} style={{ height: 40 }} />);
    // The document's own view box shows that it was fetched and drawn.
    const drawn = await waitFor(() => screen.getByTestId('picture'));
    expect(drawn.type).toBe('RNSVGSvgView');
    expect(drawn.props).toMatchObject({ width: 300, height: 40, vbWidth: 10, vbHeight: 10 });
  });

  // The sources are functions because origin is still undefined while this table is built. The
  // local file stays a picture because the address test asks for http or https.
  it.each([
    ['an address of another kind', () => `${origin}/still.png`],
    ['a local .svg file without the svg flag', () => 'file:///data/icons/logo.svg'],
  ])('leaves %s to the picture view', (_name, src) => {
    render(<_Image testID="picture" src={src()} />);
    expect(screen.getByTestId('picture').type).toBe('Image');
  });
});
