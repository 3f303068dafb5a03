'use strict';
// Icons render as a bare view in tests; the icon component gives it a testID with the icon's name.
const React = require('react');
const { View } = require('react-native');

module.exports = {
  __esModule: true,
  default: (props) => React.createElement(View, { testID: props.testID, style: props.style }),
};
