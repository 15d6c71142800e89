/**
 * Material 3 motion tokens: the one place their values live. The toolkit
 * writes them onto the root element as custom properties when the app
 * starts (theme.css reads them there); the page transitions, which run as
 * Web Animations, read them here.
 */
export const Motion = {
  durationShort3: 150,
  durationMedium2: 300,
  easingEmphasized: 'cubic-bezier(0.2, 0, 0, 1)',
  easingLinear: 'linear',
} as const;

/** The tokens as CSS custom properties. */
export function motionProperties(): Record<string, string> {
  return {
    '--md-motion-duration-short3': `${Motion.durationShort3}ms`,
    '--md-motion-duration-medium2': `${Motion.durationMedium2}ms`,
    '--md-motion-easing-emphasized': Motion.easingEmphasized,
    '--md-motion-easing-linear': Motion.easingLinear,
  };
}
