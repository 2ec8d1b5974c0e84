/** A guard for loads that may overlap: only the reply of the newest load lands. */
export function latestOnly(): () => () => boolean {
  let turn = 0;
  return () => {
    const mine = ++turn;
    return () => mine === turn;
  };
}
