/** A 1-unit line across the full width, fading in from the left and out to the right. */
export function GradientDivider() {
  return (
    <div
      role="separator"
      style={{
        width: '100%',
        height: 1,
        background: 'linear-gradient(to right, rgba(218, 218, 218, 0), rgba(218, 218, 218, 1) 50%, rgba(218, 218, 218, 0))',
      }}
    />
  );
}
