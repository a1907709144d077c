/*
 * Answers lookups of users, stores and activity as contract models and registers devices, querying
 * through `context.db` without opening a transaction. `actorFor` turns a user row into the `Actor`
 * that the methods for a user's own stores, activity and devices take. The user lookups and both
 * searches depend on their argument alone.
 */
import type { ActivityModel, DeviceTokenRegistration, StoreModel, UserModel } from '@vantor/contract';
import { activityRepository } from '../db/repositories/activity-repository.js';
import { deviceTokensRepository } from '../db/repositories/device-tokens-repository.js';
import { storesRepository, toStoreModel } from '../db/repositories/stores-repository.js';
import { toUserModel, usersRepository } from '../db/repositories/users-repository.js';
import type { UsersTable } from '../db/database.js';
import type { Actor } from '../domain/permissions.js';
import { notFound } from '../domain/service-error.js';
import type { ServiceContext } from './service-context.js';

const ACTIVITY_LIMIT = 50;

/** People, stores, the activity feed and device registrations. */
export class DirectoryService {
  constructor(private readonly context: ServiceContext) {}

  /**
   * The memberships are those at the time of this call; a later change shows only in an actor
   * built afterwards.
   */
  async actorFor(user: UsersTable): Promise<Actor> {
    return { userId: user.id, memberOf: await storesRepository.memberCostCentres(this.context.db, user.id) };
  }

  async user(id: string): Promise<UserModel> {
    const user = await this.findUser(id);
    if (user === undefined) {
      throw notFound(`There is no user with id "${id}".`);
    }
    return user;
  }

  /**
   * Leaves an unknown id to the caller as `undefined`, which `user` turns into a not-found error.
   */
  async findUser(id: string): Promise<UserModel | undefined> {
    const row = await usersRepository.findById(this.context.db, id);
    return row === undefined ? undefined : toUserModel(row);
  }

  async searchUsers(text: string): Promise<UserModel[]> {
    const trimmed = text.trim();
    // Blank text, such as "  ", gives an empty list without a query.
    if (trimmed === '') {
      return [];
    }
    return (await usersRepository.search(this.context.db, trimmed)).map(toUserModel);
  }

  async myStores(actor: Actor): Promise<StoreModel[]> {
    // Queries by user id instead of using `actor.memberOf`, so the list reflects the memberships
    // stored now.
    return (await storesRepository.listForMember(this.context.db, actor.userId)).map(toStoreModel);
  }

  async searchStores(text: string): Promise<StoreModel[]> {
    const trimmed = text.trim();
    if (trimmed === '') {
      return [];
    }
    return (await storesRepository.search(this.context.db, trimmed)).map(toStoreModel);
  }

  activity(actor: Actor): Promise<ActivityModel[]> {
    return activityRepository.listForUser(this.context.db, actor, ACTIVITY_LIMIT);
  }

  async registerDevice(actor: Actor, registration: DeviceTokenRegistration): Promise<void> {
    // The token is registered to the actor's own user id, with the time taken from the context's
    // clock as a UTC ISO string.
    await deviceTokensRepository.register(
      this.context.db,
      registration.token,
      actor.userId,
      registration.platform,
      this.context.now().toISOString(),
    );
  }
}
