/**
 * One row of a list in a view model: `type` names the row layout the page uses, `entity` is the
 * record the row shows. A list's row selector returns `type` unchanged.
 */
export interface ContainerViewModel<TType extends string, TEntity> {
  type: TType;
  entity: TEntity;
}

/** The row-layout selector of every list: the row's own `type`. */
export function rowLayout<TType extends string>(row: ContainerViewModel<TType, unknown>): TType {
  return row.type;
}
