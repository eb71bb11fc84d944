import { forwardRef, useImperativeHandle } from 'react';

/** What a stand-in view was last rendered with, and the reload its handle offers. */
export interface RecordedView<Props> {
  props: Props | null;
  reload: jest.Mock;
}

export function createRecordedView<Props>(): RecordedView<Props> {
  return { props: null, reload: jest.fn() };
}

/**
 * A view for `jest.mock` that renders nothing, records its props and hands its ref the reload.
 * The record is looked up at render time: mock factories run before a test file's constants.
 */
export function recordingView<Props extends object>(recorded: () => RecordedView<Props>) {
  return forwardRef<{ reload(): void }, Props>(function RecordingView(props, ref) {
    const record = recorded();
    record.props = props as Props; // the views stood in for take no ref prop
    useImperativeHandle(ref, () => ({ reload: record.reload }));
    return null;
  });
}
