// The module only runs Expo's set-up (expoRuntime.js) and exports nothing.
export {};
