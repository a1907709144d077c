/**
 * One row of a list in a view model: `type` names the row layout the page uses, `entity` is the
 * record the row shows. A list's row selector returns `type` unchanged.
 */
export interface ContainerViewModel<TType extends string, TEntity> {
  type: TType;
  entity: TEntity;
}
