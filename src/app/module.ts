import type { ScreenContext } from './context';

/**
 * A screen controller: from its screen's context and its route's parameter record, the view model.
 * Each controller names the record of its own routes (`RouteRecord<'app.List_salon'>`); the shell
 * hands it the record of the route it was entered by, which the route table ties to the controller.
 */
export type Controller<VM = unknown> = (ctx: ScreenContext, params: never) => VM;

/** The app module: screen controllers registered by the names the route table uses. */
export class AppModule {
  readonly name = 'daridu-app';
  private controllers = new Map<string, Controller>();

  controller(name: string, controller: Controller): this {
    this.controllers.set(name, controller);
    return this;
  }

  getController(name: string): Controller | undefined {
    return this.controllers.get(name);
  }

  controllerNames(): string[] {
    return [...this.controllers.keys()];
  }
}

/** The app's one module. */
export const App = new AppModule();
