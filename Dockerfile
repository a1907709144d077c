# The built app and the service in one image, run as the unprivileged user "node".
# Configure it through the settings in server/README.md (DATABASE_URL, PHOTO_BUCKET, ...).

FROM node:20.20-bookworm-slim AS build
# Build tools, in case a native module has no prebuilt binary for this platform.
RUN apt-get update && apt-get install -y --no-install-recommends python3 make g++ \
  && rm -rf /var/lib/apt/lists/*
WORKDIR /app
COPY package.json package-lock.json .npmrc ./
COPY packages/contract/package.json packages/contract/
COPY server/package.json server/
COPY mobile/package.json mobile/
COPY e2e/package.json e2e/
COPY bench/package.json bench/
RUN npm ci
COPY . .
RUN npm run build && npm prune --omit=dev

FROM node:20.20-bookworm-slim
ENV NODE_ENV=production HOST=0.0.0.0 PORT=8100 DATA_DIR=/var/lib/vantor
WORKDIR /app
COPY --from=build /app/package.json ./
COPY --from=build /app/node_modules node_modules
COPY --from=build /app/packages/contract/package.json packages/contract/
COPY --from=build /app/packages/contract/dist packages/contract/dist
COPY --from=build /app/server/package.json server/
COPY --from=build /app/server/dist server/dist
COPY --from=build /app/mobile/www mobile/www
RUN mkdir -p /var/lib/vantor && chown node:node /var/lib/vantor
USER node
EXPOSE 8100
CMD ["node", "server/dist/server.js"]
