/** The web's Escape key; phones have their back action instead (BackHandler). */
export function useEscapeKey(_onEscape: () => void, _enabled: boolean): void {}
