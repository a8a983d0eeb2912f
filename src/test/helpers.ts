import { createAppState } from '@/state/appState';
import { createMemoryHistory } from 'vue-router';
import { flushPromises, mount, type ComponentMountingOptions } from '@vue/test-utils';
import { defineComponent, h, type Component, type ComponentInternalInstance } from 'vue';
import { installShell } from '@/shell';
import { FakeShell } from '@/shell/fakeShell';
import { routes } from '@/app/routes';
import { createNavigator, installNavigator } from '@/ui/navigator';
import { useScreen, type Screen } from '@/ui/screen';

interface MountedApp {
  vm: { $: ComponentInternalInstance };
  unmount(): void;
}

const mounted: MountedApp[] = [];

/** Keeps a mounted app for `unmountMounted`. */
export function keepMounted<W extends MountedApp>(wrapper: W): W {
  mounted.push(wrapper);
  return wrapper;
}

/** Unmounts every app the kits mounted since the last call that the test has not unmounted itself. */
export function unmountMounted(): void {
  for (const wrapper of mounted.splice(0)) if (!wrapper.vm.$.isUnmounted) wrapper.unmount();
}

/** A fresh scripted shell, installed as the app's shell. */
export function useFakeShell(): FakeShell {
  const shell = new FakeShell();
  installShell(shell);
  return shell;
}

/** Mounts a component the way the app runs it: with a navigator over memory history and a fresh store. */
export async function mountWithApp<C extends Component>(component: C, options: ComponentMountingOptions<C> = {}) {
  const nav = createNavigator(createMemoryHistory(), routes);
  createAppState();
  await nav.router.push('/');
  const wrapper = keepMounted(mount(component, {
    ...options,
    global: {
      ...options.global,
      plugins: [...(options.global?.plugins ?? []), { install: (app) => installNavigator(app, nav) }],
    },
  } as ComponentMountingOptions<C>));
  await flushPromises();
  return { wrapper, nav };
}

/** A bare component that opens a screen scope as a screen does, and hands the scope to `take` when it mounts. */
export function screenProbe(take: (screen: Screen) => void): Component {
  return defineComponent({
    setup() {
      take(useScreen());
      return () => h('div');
    },
  });
}
