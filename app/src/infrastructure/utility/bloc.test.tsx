/*
 * Tests `Bloc` and `ChangeNotifier` together with the hooks that connect them to React. `TestBloc`
 * waits on a promise carried by the event, so a test decides when a handler ends. Updates to a
 * rendered view are wrapped in `act`, so React has applied them before the assertions.
 */
import React from 'react';
import { Text } from 'react-native';
import { act, render, screen } from '@testing-library/react-native';
import { Bloc, useBlocState } from './bloc';
import { ChangeNotifier, useChangeNotifier } from './change_notifier';

class Start {
  constructor(
    readonly gate: Promise<void>,
    readonly label: string,
  ) {}
}
/**
 * Handlers are chosen by `instanceof`, so an empty class is enough to select one.
 */
class Same {}
type State = { label: string };

class TestBloc extends Bloc<Start | Same, State> {
  /**
   * One object for the bloc's whole life: two `Same` events emit the identical reference, which a
   * comparison of states would take for no change.
   */
  readonly fixed: State = { label: 'fixed' };
  constructor() {
    super({ label: 'initial' });
    this.on(Start, async (event, emit) => {
      emit({ label: `${event.label}:loading` });
      await event.gate;
      emit({ label: `${event.label}:done` });
    });
    this.on(Same, (_event, emit) => emit(this.fixed));
  }
}

describe('Bloc', () => {
  it('runs a later event while an earlier handler still waits', async () => {
    const bloc = new TestBloc();
    const seen: string[] = [];
    bloc.listen((s) => seen.push(s.label));
    let openA!: () => void;
    // The promise executor runs at once, so `openA` is set before `add` is called. The handler
    // emits `a:loading` inside `add` and then waits on the gate.
    const a = bloc.add(new Start(new Promise((r) => (openA = r)), 'a'));
    const b = bloc.add(new Start(Promise.resolve(), 'b'));
    await b;
    expect(seen).toEqual(['a:loading', 'b:loading', 'b:done']);
    openA();
    await a;
    expect(seen).toEqual(['a:loading', 'b:loading', 'b:done', 'a:done']);
  });

  it('delivers every emit, the same state object twice included, and re-renders for each', async () => {
    const bloc = new TestBloc();
    let renders = 0;
    function View() {
      renders += 1;
      return <Text>{useBlocState(bloc).label}</Text>;
    }
    await render(<View />);
    const seen: State[] = [];
    bloc.listen((s) => seen.push(s));
    // Taken after mounting, so only renders caused by the events are counted.
    const before = renders;
    await act(async () => {
      await bloc.add(new Same());
    });
    // A separate `act` for the second event: within a single one React could batch both emits into
    // one render, and the count would be 1.
    await act(async () => {
      await bloc.add(new Same());
    });
    expect(seen).toEqual([bloc.fixed, bloc.fixed]);
    expect(renders - before).toBe(2);
    expect(screen.getByText('fixed')).toBeTruthy();
  });
});

class Counter extends ChangeNotifier {
  value = 0;
  increment() {
    this.value += 1;
    this.notifyListeners();
  }
}

describe('ChangeNotifier', () => {
  it('re-renders its users on notify', async () => {
    const counter = new Counter();
    // The hook returns the same notifier object every time; the view re-renders because its
    // version moved from 0 to 1.
    function View() {
      return <Text>{`count ${useChangeNotifier(counter).value}`}</Text>;
    }
    await render(<View />);
    await act(async () => counter.increment());
    expect(screen.getByText('count 1')).toBeTruthy();
  });
});
