// The Android bundle's @expo/ui Compose views and modifiers: the router reaches them only for
// native toolbars in stack headers (Stack.Toolbar), which the app does not use, and the real
// package would add some 60 KB of bytecode. Every name the router takes from it draws nothing.
const nothing = () => null;
const NAMES = [
  'AnimatedVisibility', 'Badge', 'Box', 'DropdownMenu', 'DropdownMenuItem', 'EnterTransition', 'ExitTransition',
  'HorizontalDivider', 'HorizontalFloatingToolbar', 'Host', 'Icon', 'IconButton', 'RNHostView', 'Row', 'Text',
  'alpha', 'background', 'fillMaxHeight', 'fillMaxWidth', 'height', 'imePadding', 'padding', 'width',
];

module.exports = Object.fromEntries(NAMES.map((name) => [name, nothing]));
