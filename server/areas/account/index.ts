import { defineArea } from '../area'
import { accountData } from './data'
import { accountControls, accountRoutes, addAccountGuards } from './account'
import { loginRoutes } from './login'
import { oauthRoutes } from './oauth'
import { userRoutes } from './user'

/** Sign-in and sign-up, the account pages, the member record and chat sign-in. */
export const accountArea = defineArea({
  data: accountData,
  routes: async (app) => {
    addAccountGuards(app)
    await app.register(loginRoutes)
    await app.register(oauthRoutes)
    await app.register(userRoutes)
    await app.register(accountRoutes)
  },
  controls: accountControls,
})
