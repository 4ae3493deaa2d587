// The shell's package description. The version is what the page receives as the bridge's version.
export const SHELL_PACKAGE_NAME = "orbinplayer-desktop";
export const SHELL_PRODUCT_NAME = "Orbin Player";
export const SHELL_VERSION = "1.5.5";
