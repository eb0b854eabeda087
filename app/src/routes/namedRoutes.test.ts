import { describe, expect, it } from 'vitest';
import { cookery } from '../model/cookery';
import {
  NavigatorState,
  PageRoute,
  type BuildContext,
  type RouteSettings,
} from '../platform/navigation';
import { pushNamed } from './namedRoutes';

function navigatorAsking() {
  const asked: RouteSettings[] = [];
  const navigator = new NavigatorState({
    home: new PageRoute({ builder: () => null }),
    onGenerateRoute: (settings) => {
      asked.push(settings);
      return new PageRoute({ builder: () => null, settings });
    },
  });
  return { context: { navigator }, asked };
}

describe('opening a named route', () => {
  it('hands the name and its one argument to the route generator', () => {
    const { context, asked } = navigatorAsking();
    const recipe = new cookery(12, '汤', '', 0, '', '', '1', 2);
    void pushNamed(context, '/cookdetail', { arguments: recipe });
    void pushNamed(context, '/market');
    void pushNamed(context, '/saveCook', { arguments: 3 });
    expect(asked).toEqual([
      { name: '/cookdetail', arguments: recipe },
      { name: '/market', arguments: undefined },
      { name: '/saveCook', arguments: 3 },
    ]);
  });
});

// Run by the type check (npm run check), never by the tests: each call must
// fail it, so that a wrong name or argument is found where a page is opened.
export function wrongCalls(context: BuildContext) {
  const recipe = new cookery(1, '汤', '', 0, '', '', '1', 2);
  // @ts-expect-error a recipe's page needs its recipe
  void pushNamed(context, '/cookdetail');
  // @ts-expect-error a recipe opened by its address takes the id, not the record
  void pushNamed(context, '/recipe', { arguments: recipe });
  // @ts-expect-error the account page takes "0" or "1"
  void pushNamed(context, '/register', { arguments: { type: 1 } });
  // @ts-expect-error the market takes no argument
  void pushNamed(context, '/market', { arguments: 'fruit' });
  // @ts-expect-error no route has this name
  void pushNamed(context, '/nowhere');
}
