// The Android bundle's expo-symbols: the router reaches it only for icons of native tabs, which
// the app does not use, and the real module would ship the 976 KB Material Symbols font with it.
module.exports = {
  SymbolView: () => null,
  unstable_getMaterialSymbolSourceAsync: async () => null,
};
