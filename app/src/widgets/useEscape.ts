// Phones close sheets and menus with the system back action, which their modals already handle.
export function useEscape(_onEscape: () => void, _active: boolean): void {}
