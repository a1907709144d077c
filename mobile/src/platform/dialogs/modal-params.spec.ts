/*
 * Closes the same params twice: the first call sets the closed flag and reaches the callback, the
 * second returns early.
 */
import { ModalParams } from './modal-params';

describe('ModalParams', () => {
  it('delivers only the first result when closed twice', () => {
    const onClose = vi.fn();
    const params = new ModalParams<{ text: string }, string>({ text: 'Mop the floor' }, onClose);

    params.close('first');
    params.close('second');

    expect(params.context.text).toBe('Mop the floor');
    expect(onClose).toHaveBeenCalledExactlyOnceWith('first');
  });
});
