import { render } from '@testing-library/react-native';
import QRCode from 'react-native-qrcode-svg';

// metro.config.js resolves the library's logo module to an empty one (its native form brings
// react-native-svg's CSS parser); the codes the app draws, without a logo, must not need it.
jest.mock('react-native-qrcode-svg/src/LogoSVG', () => ({}));

type Drawn = { props: { d?: unknown } };

function modulesPath(value: string): string {
  const { UNSAFE_root } = render(<QRCode value={value} size={180} />);
  const paths = UNSAFE_root.findAll(
    (node: Drawn) => typeof node.props.d === 'string' && node.props.d.length > 0,
  );
  // The Path element and the native view it renders carry the same drawing.
  const drawings = [...new Set<string>(paths.map((node: Drawn) => String(node.props.d)))];
  expect(drawings).toHaveLength(1);
  return drawings[0];
}

test('a QR code draws its modules on native without the logo module', () => {
  const address = modulesPath('bc1qw508d6qejxtdg4y5r3zarvary0c5xw7kv8f3t4');
  const other = modulesPath('0x57f31ad4b64095347F87eDB1675566DAfF5EC886');
  // One move per dark run of modules: hundreds for a 33×33 code.
  expect(address.match(/M/g)?.length).toBeGreaterThan(100);
  expect(address).not.toBe(other);
});
