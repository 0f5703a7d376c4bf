import React, { useEffect, useRef } from 'react';
import {
  ContentBloc,
  ContentLoadedInFail,
  ContentLoadedInSuccess,
  ContentLoading,
  type ContentState,
} from '@/application/bloc/content_bloc';
import { useBlocState, type Bloc } from '@/infrastructure/utility/bloc';
import { useRead } from '@/presentation/core/app_providers';

/**
 * Runs `listener` for each state the container emits while the caller is shown; the state that is
 * current when the caller first shows runs nothing.
 */
export function useBlocListener<S>(bloc: Bloc<object, S>, listener: (state: S) => void): void {
  const latest = useRef(listener);
  latest.current = listener;
  useEffect(() => bloc.listen((state) => latest.current(state)), [bloc]);
}

type Builder<S> = (state: S) => React.ReactNode;

export interface ContentConsumerProps {
  initialBuilder: Builder<ContentState>;
  loadingBuilder: Builder<ContentLoading>;
  failBuilder: Builder<ContentLoadedInFail>;
  successBuilder: Builder<ContentLoadedInSuccess>;
  successListener?: (state: ContentLoadedInSuccess) => void;
}

/** The catalogue's states mapped to views. */
export function ContentConsumer(props: ContentConsumerProps) {
  const bloc = useRead(ContentBloc);
  const state = useBlocState(bloc);
  useBlocListener(bloc, (next) => {
    if (next instanceof ContentLoadedInSuccess) props.successListener?.(next);
  });
  if (state instanceof ContentLoadedInSuccess) return <>{props.successBuilder(state)}</>;
  if (state instanceof ContentLoadedInFail) return <>{props.failBuilder(state)}</>;
  if (state instanceof ContentLoading) return <>{props.loadingBuilder(state)}</>;
  return <>{props.initialBuilder(state)}</>;
}
