import { Platform } from 'react-native';

/**
 * Props that make an `accessibilityRole="header"` text a heading of the given level. The web maps a
 * header without a level to a level-one heading, so each page keeps level one for its title and
 * marks its section titles with this; Android's headings carry no level.
 */
export function headingLevel(level: 2 | 3, os: typeof Platform.OS = Platform.OS): object {
  return os === 'web' ? { 'aria-level': level } : {};
}

/** A section's title under the page's own. */
export const SECTION_HEADING = headingLevel(2);
