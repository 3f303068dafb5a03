const fs = require('node:fs');

const { render } = require('@testing-library/react-native');
const QRCode = require('react-native-qrcode-svg').default;
const React = require('react');

// What metro.config.js gives the app for 'react-native-svg'.
jest.mock('react-native-svg', () => jest.requireActual('./svgElements'));
// The logo support, left out the same way (see qrCodeWithoutLogo.test.tsx).
jest.mock('react-native-qrcode-svg/src/LogoSVG', () => ({}));

const QR_SOURCE = require.resolve('react-native-qrcode-svg/src/index.js');

// The names the QR code library imports from react-native-svg, default included.
function qrImports() {
  const source = fs.readFileSync(QR_SOURCE, 'utf8');
  const [, defaultName, named] = /import (\w+), \{([^}]*)\} from 'react-native-svg'/.exec(source);
  return {
    defaultName,
    named: named
      .split(',')
      .map((name) => name.trim())
      .filter(Boolean),
  };
}

test.each([
  ['native', './svgElements'],
  ['web', './svgElements.web'],
])('the %s elements cover what the QR code and the icons import', (_platform, file) => {
  const elements = jest.requireActual(file);
  const { defaultName, named } = qrImports();
  expect(defaultName).toBe('Svg');
  // Icons: `import Svg, { Path } from 'react-native-svg'` (react-native-svg-transformer).
  const missing = [...new Set([...named, 'Path'])].filter((name) => !elements[name]);
  expect(missing).toEqual([]);
  expect(elements.default).toBe(elements.Svg);
});

test('a QR code draws its modules with those elements alone', () => {
  const { UNSAFE_root } = render(React.createElement(QRCode, { value: 'bc1qexample', size: 120 }));
  const drawn = UNSAFE_root.findAll((node) => typeof node.props.d === 'string' && node.props.d);
  expect(drawn.length).toBeGreaterThan(0);
  expect(drawn[0].props.d.match(/M/g).length).toBeGreaterThan(20);
});
