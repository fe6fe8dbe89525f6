/*
 * Draws the home tab and connects it to a HomeController. The controller is built by a factory
 * together with the list scroll, the carousel binding and a small mutable record of view facts,
 * and is handed to the page as its model. State flows down from the controller through HomePage,
 * while the view reports back through effects that pass it the tab selection, route key and motion
 * setting. Taps go out as screens pushed through AppRoute.
 */
import { useRoute } from '@react-navigation/native';
import React, { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import type { Genre } from '../../models/Genre';
import type { VideoModel } from '../../models/VideoModel';
import { AppRoute } from '../../navigation/AppRoute';
import { isRouteCurrent } from '../../navigation/isRouteCurrent';
import { platform } from '../../platform/registry';
import { FirebaseStartup } from '../../services/core/FirebaseStartup';
import { directionProps } from '../../widgets/direction';
import { appArtLookups, appGenreExplorerDeps } from '../../widgets/home/genreExplorerDeps';
import { HeroPagerBinding } from '../../widgets/home/HeroCarousel';
import { PAGE_COLOR } from '../../widgets/home/HomeHeader';
import { useReduceMotion } from '../../widgets/useReduceMotion';
import { AccountScreen } from '../account/AccountScreen.lazy';
import { AuthScreen } from '../auth/AuthScreen.lazy';
import { CategoriesScreen } from '../categories/CategoriesScreen.lazy';
import { DetailsScreen } from '../details/DetailsScreen.lazy';
import { GenreResultsScreen } from '../genre/GenreResultsScreen.lazy';
import { HomeController } from './HomeController';
import { defaultHomeDeps, HomeViewBindings } from './defaultHomeDeps';
import { openAccountEntry } from './homeAccountEntry';
import { HomeListScroll } from './HomeListScroll';
import { useHomeController } from './useHomeController';
import { HomePage, type HomePageActions } from './HomePage';
import { SearchScreen } from '../search/SearchScreen.lazy';

/** The home's state, wired once to the real services and to this view's list, carousel and route. */
function createHome(isActive: boolean) {
  const scroll = new HomeListScroll(platform().clock);
  const heroPager = new HeroPagerBinding();
  // A plain object that the closures below read at call time, so the controller gets the latest
  // values without being rebuilt. Until the first setFacts the route key is null and isTopRoute
  // answers true.
  const facts = { routeKey: null as string | null, reduceMotion: false };
  const bindings = new HomeViewBindings();
  bindings.scroll = scroll;
  bindings.heroPager = heroPager;
  bindings.view = {
    isTopRoute: () => facts.routeKey === null || isRouteCurrent(facts.routeKey),
    reduceMotion: () => facts.reduceMotion,
    heroOnScreen: () => scroll.heroOnScreen(),
  };
  // The bindings are filled first, so scroll, pager and view are in place for whatever
  // defaultHomeDeps reads while it runs.
  const deps = defaultHomeDeps(bindings);
  // isActive is only the starting value here; later changes arrive through setActive.
  const controller = new HomeController(deps, { isActive });
  const setFacts = (routeKey: string, reduceMotion: boolean) => {
    facts.routeKey = routeKey;
    facts.reduceMotion = reduceMotion;
  };
  return { controller, scroll, heroPager, setFacts, explorerDeps: appGenreExplorerDeps() };
}

/**
 * Returns the promise of the push, leaving each caller to decide whether to await it or swallow
 * its rejection.
 */
const push = (screen: React.ReactElement, animate = true) => AppRoute.push(screen, { animate });

/** The home tab: the page drawn from the home's state, its taps pushed on the root navigator. */
export function HomeScreen({ isActive }: { isActive: boolean }) {
  const insets = useSafeAreaInsets();
  const reduceMotion = useReduceMotion();
  const routeKey = useRoute().key;
  const home = useHomeController(
    () => createHome(isActive),
    (h) => h.scroll.dispose(),
  );
  const { controller } = home;

  useEffect(() => controller.setActive(isActive), [controller, isActive]);
  // Has no dependency list, so it runs after each render and the facts follow the last committed
  // route key and motion setting.
  useEffect(() => home.setFacts(routeKey, reduceMotion));

  // The state initializer runs once, so HomePage receives the same actions object on each render.
  const [actions] = useState<HomePageActions>(() => ({
    openDetails: (title: VideoModel) => void push(<DetailsScreen id={title.id} video={title} />).catch(() => undefined),
    // Unlike its neighbours this one returns the push promise, so a rejection reaches the caller.
    // An undefined animate falls back to true.
    openGenre: (genre: Genre, o) => push(<GenreResultsScreen genre={genre} initialType={o.initialType} presetItems={o.presetItems} />, o.animate),
    openSearch: () => void push(<SearchScreen />).catch(() => undefined),
    openCategories: () => void push(<CategoriesScreen isActive />).catch(() => undefined),
    // Auth and member are passed as functions, so they are read when the entry asks for them and
    // not when the actions are created.
    openAccount: () =>
      void openAccountEntry(
        { existingAuth: () => FirebaseStartup.existingAuth, memberOf: (u) => FirebaseStartup.memberOf(u), currentMember: () => FirebaseStartup.currentMember },
        { signIn: () => push(<AuthScreen />), account: () => push(<AccountScreen isActive />) },
        (member) => {
          // The entry finishes asynchronously, so the home may already be gone when the member
          // arrives.
          if (controller.mounted) controller._showAccount(member);
        },
      ).catch(() => undefined),
  }));

  // An unselected tab stays mounted but is hidden from screen readers: accessibilityElementsHidden
  // does this on iOS, importantForAccessibility on Android.
  return (
    <View testID="home-screen" {...directionProps(styles.screen)} accessibilityElementsHidden={!isActive} importantForAccessibility={isActive ? 'auto' : 'no-hide-descendants'}>
      <HomePage
        model={controller}
        actions={actions}
        topInset={insets.top}
        isActive={isActive}
        scroll={home.scroll}
        heroPager={home.heroPager}
        explorerDeps={home.explorerDeps}
        artLookups={appArtLookups}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: PAGE_COLOR },
});
