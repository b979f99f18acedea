// Exposes the real SignalR 2 client to the hub tests as window.hubTest.
(() => {
  const $ = window.jQuery;
  const HUB_EVENTS = ["receiveMessage", "statusConversation", "usersConnected", "publishing", "published"];
  const events = [];
  let connection;
  let proxy;

  function record(name, args) {
    events.push({ name, args: JSON.parse(JSON.stringify(args)), at: Date.now() });
  }

  function connect(transport, hubName = "conversationHub") {
    connection = $.hubConnection(`${location.origin}/signalr`, { useDefaultPath: false });
    proxy = connection.createHubProxy(hubName);
    for (const name of HUB_EVENTS) proxy.on(name, (...args) => record(name, args));
    connection.stateChanged((change) => record("stateChanged", [change.oldState, change.newState]));
    connection.reconnecting(() => record("reconnecting", []));
    connection.reconnected(() => record("reconnected", []));
    connection.connectionSlow(() => record("connectionSlow", []));
    connection.disconnected(() => record("disconnected", [connection.lastError?.message ?? null]));
    connection.error((error) => record("error", [error?.message ?? String(error)]));
    return new Promise((resolve, reject) => {
      connection
        .start({ transport })
        .done(() => resolve({ id: connection.id, transport: connection.transport.name }))
        .fail((error) => reject(new Error(error?.message ?? String(error))));
    });
  }

  function invoke(method, ...args) {
    return new Promise((resolve) => {
      let call;
      try {
        call = proxy.invoke(method, ...args);
      } catch (error) {
        resolve({ ok: false, thrown: true, message: error.message });
        return;
      }
      call
        .done((result) => resolve({ ok: true, result: result ?? null }))
        .fail((error) =>
          resolve({ ok: false, message: error.message, source: error.source, data: error.data ?? null }),
        );
    });
  }

  window.hubTest = {
    events,
    connect,
    invoke,
    stop: () => connection.stop(),
    state: () => connection.state,
    lastFrameAt: () => connection._.lastMessageAt,
    transport: () => connection.transport?.name ?? null,
    named: (name) => events.filter((event) => event.name === name),
  };
})();
