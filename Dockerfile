# The web build (the page and its relay) as a container: one instance at home, or several
# behind an HTTP load balancer (see "Running it for many users" in README.md).
#
#   docker build -t orbin-player .
#   docker run -d -p 8642:8642 orbin-player

# Build: the whole tool chain, thrown away afterwards.
FROM node:20-slim AS build
WORKDIR /src
# Electron's runtime and Playwright's browsers are for the desktop shell and the tests, not this image.
ENV ELECTRON_SKIP_BINARY_DOWNLOAD=1 PLAYWRIGHT_SKIP_BROWSER_DOWNLOAD=1
COPY package.json package-lock.json ./
RUN npm ci --no-audit --no-fund
COPY . .
RUN npm run build

# Run: Node and the build output only. The bundled server needs nothing from node_modules,
# and package.json is there for its "type": "module".
FROM node:20-slim
# A container's loopback is its own: the server listens on every address so that the port can
# be published. A port given explicitly is kept (a taken port fails the start instead of moving).
# The drain stays well inside the 10 s a runtime gives by default between SIGTERM and SIGKILL.
# The relay keeps its safe defaults: this machine, the LAN (and so the other containers) and
# other sites' pages stay refused unless ORBIN_RELAY_ALLOW_LAN, ORBIN_RELAY_ALLOW_LOOPBACK or
# ORBIN_RELAY_ALLOW_ORIGINS say otherwise; ORBIN_SERVER_NAMES names the host names users reach it by.
ENV NODE_ENV=production ORBIN_HOST=0.0.0.0 ORBIN_PORT=8642 ORBIN_DRAIN_MS=5000
WORKDIR /srv/orbin
COPY --from=build /src/package.json ./
COPY --from=build /src/build/server.js /src/build/server.js.map ./build/
COPY --from=build /src/app ./app
# Files stay root's: the server only reads them.
USER node
EXPOSE 8642
HEALTHCHECK --interval=15s --timeout=3s --start-period=10s --retries=3 \
    CMD node -e "fetch('http://127.0.0.1:'+(process.env.ORBIN_PORT||8642)+'/healthz').then(r=>process.exit(r.ok?0:1),()=>process.exit(1))"
STOPSIGNAL SIGTERM
# Not `npm start`: that builds first, and npm in between would hold the stop signal back.
CMD ["node", "build/server.js"]
