'use strict';
// Native builds run the new architecture only, where React Native still asks its legacy
// renderer for a few helpers (findNodeHandle, batching, unmounting a root). Fabric's renderer
// answers them for its own instances; the legacy one (~125 kB) is never drawn with.
const ReactFabric = require('react-native/Libraries/Renderer/shims/ReactFabric').default;

module.exports = {
  default: {
    findHostInstance_DEPRECATED: ReactFabric.findHostInstance_DEPRECATED,
    findNodeHandle: ReactFabric.findNodeHandle,
    sendAccessibilityEvent: ReactFabric.sendAccessibilityEvent,
    isChildPublicInstance: ReactFabric.isChildPublicInstance,
    dispatchCommand: ReactFabric.dispatchCommand,
    createPortal: ReactFabric.createPortal,
    // Fabric batches every update of a concurrent root by itself.
    unstable_batchedUpdates: (fn, bookkeeping) => fn(bookkeeping),
    unmountComponentAtNodeAndRemoveContainer: (rootTag) =>
      ReactFabric.unmountComponentAtNode(rootTag),
    render: () => {
      throw new Error('The legacy architecture is not part of this build');
    },
  },
};
