// The kit's one entry: screens import from here. Code in the first bundle imports `./icons`
// directly instead, so that the rest of the kit and its stylesheet stay in their lazy chunk.

export * from './icons';
export * from './screen_icons';
export type { Insets } from './shared';
export * from './layout';
export * from './text_field';
export * from './wheel';
export * from './picker_sheets';
